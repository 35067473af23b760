// What one HTML page shows of itself, read with parse5 (the HTML standard's parser, as a
// browser builds the tree); no script of the page is run.
import { type DefaultTreeAdapterMap, parse } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

export interface IconLink {
  readonly url: URL;
  /** The `rel` it was named by ("icon", "apple-touch-icon"). */
  readonly rel: string;
  readonly sizes: string;
  readonly type: string;
}

export interface PageLink {
  readonly url: URL;
  readonly target: string;
  readonly download: boolean;
}

export interface FileInput {
  readonly accept: string;
  readonly capture: boolean;
}

export interface PageFacts {
  readonly url: URL;
  readonly title: string | undefined;
  readonly manifest: URL | undefined;
  readonly icons: readonly IconLink[];
  readonly themeColor: string | undefined;
  readonly viewport: boolean;
  /** `<a href>` and `<area href>`, resolved. */
  readonly links: readonly PageLink[];
  /** Form actions, resolved. */
  readonly forms: readonly URL[];
  readonly fileInputs: readonly FileInput[];
  /** What the page loads by itself: images, scripts, styles, frames, media. */
  readonly subresources: readonly URL[];
  /** The sources of its script files. */
  readonly scriptFiles: readonly URL[];
  /** The text of its inline scripts and event handler attributes. */
  readonly inlineScript: string;
}

const attr = (element: Element, name: string): string | undefined =>
  element.attrs.find((a) => a.name === name)?.value;

const words = (value: string | undefined) => (value ?? '').toLowerCase().split(/\s+/);

function textOf(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterMap['textNode']).value;
  return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
}

function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  // A <template>'s content is a fragment of its own.
  if (node.nodeName === 'template')
    yield* elements((node as DefaultTreeAdapterMap['template']).content);
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
}

// Attributes through which an element loads something by itself.
const loadsFrom: Readonly<Record<string, readonly string[]>> = {
  img: ['src'],
  script: ['src'],
  iframe: ['src'],
  frame: ['src'],
  embed: ['src'],
  object: ['data'],
  video: ['src', 'poster'],
  audio: ['src'],
  source: ['src'],
  track: ['src'],
  input: ['src'],
};
const loadedLinks = new Set(['stylesheet', 'preload', 'modulepreload']);

// Script types a browser runs; others (JSON, templates) are data.
const isScriptType = (type: string | undefined) =>
  type === undefined ||
  type === '' ||
  type === 'module' ||
  /^(text|application)\/(x-)?(java|ecma)script$/i.test(type.trim());

/** The facts of the HTML page `html`, fetched from `url`. */
export function readPage(html: string, url: URL): PageFacts {
  const all = [...elements(parse(html))];
  // A <base href> moves where every relative address points.
  const baseHref = all.find((e) => e.tagName === 'base' && attr(e, 'href') !== undefined);
  const base = resolved(baseHref && attr(baseHref, 'href'), url) ?? url;
  const at = (value: string | undefined) => resolved(value, base);

  const icons: IconLink[] = [];
  const links: PageLink[] = [];
  const forms: URL[] = [];
  const fileInputs: FileInput[] = [];
  const subresources: URL[] = [];
  const scriptFiles: URL[] = [];
  const scripts: string[] = [];
  let title: string | undefined;
  let manifest: URL | undefined;
  let themeColor: string | undefined;
  let viewport = false;

  for (const element of all) {
    const { tagName } = element;
    for (const { name, value } of element.attrs) if (name.startsWith('on')) scripts.push(value);
    if (tagName === 'title' && title === undefined) title = textOf(element);
    if (tagName === 'meta') {
      const name = attr(element, 'name')?.toLowerCase();
      if (name === 'viewport') viewport = true;
      if (name === 'theme-color' && themeColor === undefined) themeColor = attr(element, 'content');
    }
    if (tagName === 'link') {
      const rel = words(attr(element, 'rel'));
      const href = at(attr(element, 'href'));
      if (href === undefined) continue;
      if (rel.includes('manifest') && manifest === undefined) manifest = href;
      const iconRel = rel.find((r) => /^(icon|apple-touch-icon(-precomposed)?)$/.test(r));
      if (iconRel !== undefined) {
        icons.push({
          url: href,
          rel: iconRel,
          sizes: attr(element, 'sizes') ?? '',
          type: attr(element, 'type') ?? '',
        });
      }
      if (rel.some((r) => loadedLinks.has(r))) subresources.push(href);
    }
    if ((tagName === 'a' || tagName === 'area') && attr(element, 'href') !== undefined) {
      const href = at(attr(element, 'href'));
      if (href !== undefined) {
        links.push({
          url: href,
          target: (attr(element, 'target') ?? '').toLowerCase(),
          download: attr(element, 'download') !== undefined,
        });
      }
    }
    if (tagName === 'form') {
      const action = at(attr(element, 'action') ?? '');
      if (action !== undefined) forms.push(action);
    }
    if (tagName === 'input' && attr(element, 'type')?.toLowerCase() === 'file') {
      fileInputs.push({
        accept: attr(element, 'accept') ?? '',
        capture: attr(element, 'capture') !== undefined,
      });
    }
    // Of the inputs, only an image button loads its src.
    const imageButton = tagName !== 'input' || attr(element, 'type')?.toLowerCase() === 'image';
    for (const name of imageButton ? (loadsFrom[tagName] ?? []) : []) {
      const source = at(attr(element, name));
      if (source !== undefined) subresources.push(source);
    }
    for (const candidate of (attr(element, 'srcset') ?? '').split(',')) {
      const source = at(candidate.trim().split(/\s+/)[0]);
      if (source !== undefined) subresources.push(source);
    }
    if (tagName === 'script') {
      const source = at(attr(element, 'src'));
      if (source !== undefined) scriptFiles.push(source);
      else if (isScriptType(attr(element, 'type'))) scripts.push(textOf(element));
    }
  }
  const tidy = title?.replace(/\s+/g, ' ').trim();
  return {
    url,
    title: tidy === '' ? undefined : tidy,
    manifest,
    icons,
    themeColor,
    viewport,
    links,
    forms,
    fileInputs,
    subresources,
    scriptFiles,
    inlineScript: scripts.join('\n'),
  };
}

/** `value` as an address against `base`, or undefined when it is empty or none. */
function resolved(value: string | undefined, base: URL): URL | undefined {
  const trimmed = value?.trim();
  if (trimmed === undefined || trimmed === '') return undefined;
  try {
    return new URL(trimmed, base);
  } catch {
    return undefined;
  }
}
