// What one HTML page shows of itself, read with parse5 (the HTML standard's parser, as a
// browser builds the tree); no script of the page is run.
import { type DefaultTreeAdapterMap, defaultTreeAdapter, parse } from 'parse5';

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
  /** Whether the page nests elements deeper than `deepestNesting`: then only what comes
   * before that was read. */
  readonly tooDeep: boolean;
}

/**
 * How deep elements may nest before the rest of a page is left unread: the depth past which
 * Chromium and WebKit stop nesting (Blink's kMaximumHTMLParserDOMTreeDepth, WebKit's
 * defaultMaximumHTMLParserDOMTreeDepth). The parser looks through its open elements for many
 * tags, so each tag costs up to their number: this keeps a page of 5 MB to seconds.
 */
export const deepestNesting = 512;

class TooDeep extends Error {}

/** The document parse5 builds of `html`, as far as its nesting stays within `deepestNesting`. */
function parseBounded(html: string): { document: Node; tooDeep: boolean } {
  let document: Node | undefined;
  let open = 0;
  const treeAdapter = {
    ...defaultTreeAdapter,
    // Kept here, so that what was built before a stop is still at hand.
    createDocument: () => (document = defaultTreeAdapter.createDocument()),
    onItemPush: () => {
      if (++open > deepestNesting) throw new TooDeep();
    },
    onItemPop: () => void open--,
  };
  try {
    return { document: parse(html, { treeAdapter }), tooDeep: false };
  } catch (error) {
    if (!(error instanceof TooDeep)) throw error;
    return { document: document!, tooDeep: true };
  }
}

const attr = (element: Element, name: string): string | undefined =>
  element.attrs.find((a) => a.name === name)?.value;

const words = (value: string | undefined) => (value ?? '').toLowerCase().split(/\s+/);

// Both walks keep their own stack: a page nested as deep as its bytes allow (unclosed tags are
// common) must not exhaust the call stack.
function textOf(node: Node): string {
  const parts: string[] = [];
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.nodeName === '#text') parts.push((next as DefaultTreeAdapterMap['textNode']).value);
    else if ('childNodes' in next)
      for (let at = next.childNodes.length; at--;) stack.push(next.childNodes[at]!);
  }
  return parts.join('');
}

/** Every element under `node`, `node` included, in document order. */
function elements(node: Node): Element[] {
  const found: Element[] = [];
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if ('tagName' in next) found.push(next);
    const children = 'childNodes' in next ? next.childNodes : [];
    for (let at = children.length; at--;) stack.push(children[at]!);
    // A <template>'s content is a fragment of its own, walked before its children.
    if (next.nodeName === 'template')
      stack.push((next as DefaultTreeAdapterMap['template']).content);
  }
  return found;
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
  const { document, tooDeep } = parseBounded(html);
  const all = elements(document);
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
    tooDeep,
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
