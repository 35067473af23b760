// Whether a browser shows a page in a frame of another page, read from the headers the page
// answered with: the one judge of `npm run init`'s report (TypeScript, run by tsx) and the
// browser preview (run by node, which loads it with tsx's tsImport). A browser refuses a framed
// page on these headers without telling the page; the phones' web views show the site as a
// page of its own, where neither applies.

/** The headers of an answer, as fetch's `Headers` gives them (repeated ones joined by ", "). */
export interface HeaderReader {
  get(name: string): string | null;
}

/** The preview's own page, where it frames the operator's site unless PORT says otherwise. */
export const previewAppUrl = 'http://127.0.0.1:19006/app/';

/** The values of a header that may come more than once (joined by ", "), as a list. */
const listOf = (value: string | null) => (value === null ? [] : value.split(','));

/**
 * The X-Frame-Options value that refuses a frame at `appOrigin` for a page of `siteOrigin`, or
 * null, as the HTML standard processes it: several different values refuse, as does "deny",
 * and "sameorigin" unless the app is of the site's origin; anything else allows.
 */
function refusingFrameOptions(
  header: string | null,
  appOrigin: string,
  siteOrigin: string,
): string | null {
  const values = new Set(listOf(header).map((value) => value.trim().toLowerCase()));
  if (header === null || values.size === 0) return null;
  if (values.size > 1) {
    return ['deny', 'allowall', 'sameorigin'].some((value) => values.has(value)) ? header : null;
  }
  if (values.has('deny')) return header;
  return values.has('sameorigin') && appOrigin !== siteOrigin ? header : null;
}

const defaultPorts: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/** Whether one source of a frame-ancestors list allows `ancestor` above `site`. */
function sourceAllows(source: string, ancestor: URL, site: URL): boolean {
  const lower = source.toLowerCase();
  if (lower === "'self'") return ancestor.origin === site.origin;
  // A source for http also allows https, never the other way round.
  const schemeAllows = (scheme: string) =>
    scheme === ancestor.protocol || (scheme === 'http:' && ancestor.protocol === 'https:');
  if (lower === '*') return ['http:', 'https:', site.protocol].includes(ancestor.protocol);
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) return schemeAllows(lower);
  const match = /^(?:([a-z][a-z0-9+.-]*:)\/\/)?(\*|(?:\*\.)?[^/:]+)(?::(\*|\d+))?(\/.*)?$/.exec(
    lower,
  );
  if (!match || lower.startsWith("'")) return false;
  const [, scheme, host = '', port, urlPath] = match;
  if (!schemeAllows(scheme ?? site.protocol)) return false;
  const ancestorHost = ancestor.hostname.toLowerCase();
  // "*.shop.example" stands for its subdomains alone: the dot is part of the match.
  const hostAllows = host.startsWith('*.')
    ? ancestorHost.endsWith(host.slice(1))
    : host === '*' || host === ancestorHost;
  const ancestorPort = ancestor.port || defaultPorts[ancestor.protocol];
  const portAllows =
    port === '*' || (port ?? defaultPorts[scheme ?? site.protocol]) === ancestorPort;
  const pathAllows =
    !urlPath ||
    (urlPath.endsWith('/') ? ancestor.pathname.startsWith(urlPath) : ancestor.pathname === urlPath);
  return hostAllows && portAllows && pathAllows;
}

/**
 * The frame-ancestors directive that keeps `ancestor` from framing `site`, or null; and
 * whether any policy names frame-ancestors at all (then X-Frame-Options does not count).
 */
function refusingFrameAncestors(header: string | null, ancestor: URL, site: URL) {
  let named = false;
  for (const policy of listOf(header)) {
    const directive = policy
      .split(';')
      .map((each) => each.trim().split(/\s+/))
      .find(([name]) => name?.toLowerCase() === 'frame-ancestors');
    if (!directive) continue;
    named = true;
    const sources = directive.slice(1);
    // 'none' counts only alone; an empty list allows nothing either.
    const allowed =
      !(sources.length === 1 && sources[0]?.toLowerCase() === "'none'") &&
      sources.some((source) => sourceAllows(source, ancestor, site));
    if (!allowed) return { named, refusal: directive.join(' ') };
  }
  return { named, refusal: null };
}

/**
 * The header that keeps a page answered with `headers` (from `pageUrl`, after redirects) out
 * of a frame in the page at `appUrl`, as "Name: value", or null when the browser shows it.
 */
export function framingRefusal(
  headers: HeaderReader,
  pageUrl: string | URL,
  appUrl: string | URL = previewAppUrl,
): string | null {
  const site = new URL(pageUrl);
  const ancestor = new URL(appUrl);
  const policy = refusingFrameAncestors(headers.get('content-security-policy'), ancestor, site);
  if (policy.refusal) return `Content-Security-Policy: ${policy.refusal}`;
  if (policy.named) return null;
  const options = refusingFrameOptions(
    headers.get('x-frame-options'),
    ancestor.origin,
    site.origin,
  );
  return options && `X-Frame-Options: ${options.trim()}`;
}
