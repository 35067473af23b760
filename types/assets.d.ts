// Metro turns a required font file into an asset reference: an id, or a URL on the web.
declare module '*.ttf' {
  const font: number | string;
  export default font;
}

declare module '*.woff2' {
  const font: number | string;
  export default font;
}
