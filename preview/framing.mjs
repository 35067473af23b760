// Whether the browser will show a site in the preview's frame, read from the headers its start
// address answers with, and what the preview says about it. A browser refuses a framed page
// on these headers without telling the page; the phones' web views show the site as a page of
// its own, where neither applies.

/** The values of a header that may come more than once (joined by ", "), as a list. */
const listOf = (value) => (value === null ? [] : value.split(','));

/**
 * The X-Frame-Options value that refuses a frame at `appOrigin` for a page of `siteOrigin`, or
 * null, as the HTML standard processes it: several different values refuse, as does "deny",
 * and "sameorigin" unless the app is of the site's origin; anything else allows.
 */
function refusingFrameOptions(header, appOrigin, siteOrigin) {
  const values = new Set(listOf(header).map((value) => value.trim().toLowerCase()));
  if (values.size === 0) return null;
  if (values.size > 1) {
    return ['deny', 'allowall', 'sameorigin'].some((value) => values.has(value)) ? header : null;
  }
  if (values.has('deny')) return header;
  return values.has('sameorigin') && appOrigin !== siteOrigin ? header : null;
}

const defaultPorts = { 'http:': '80', 'https:': '443' };

/** Whether one source of a frame-ancestors list allows `ancestor` (a URL) above `site`. */
function sourceAllows(source, ancestor, site) {
  const lower = source.toLowerCase();
  if (lower === "'self'") return ancestor.origin === site.origin;
  // A source for http also allows https, never the other way round.
  const schemeAllows = (scheme) =>
    scheme === ancestor.protocol || (scheme === 'http:' && ancestor.protocol === 'https:');
  if (lower === '*') return ['http:', 'https:', site.protocol].includes(ancestor.protocol);
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) return schemeAllows(lower);
  const match = /^(?:([a-z][a-z0-9+.-]*:)\/\/)?(\*|(?:\*\.)?[^/:]+)(?::(\*|\d+))?(\/.*)?$/.exec(
    lower,
  );
  if (!match || lower.startsWith("'")) return false;
  const [, scheme, host, port, urlPath] = match;
  if (!schemeAllows(scheme ?? site.protocol)) return false;
  const ancestorHost = ancestor.hostname.toLowerCase();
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
function refusingFrameAncestors(header, ancestor, site) {
  let named = false;
  for (const policy of listOf(header)) {
    const directive = policy
      .split(';')
      .map((each) => each.trim().split(/\s+/))
      .find(([name]) => name.toLowerCase() === 'frame-ancestors');
    if (!directive) continue;
    named = true;
    const sources = directive.slice(1);
    // 'none' counts only alone; an empty list allows nothing either.
    const allowed =
      !(sources.length === 1 && sources[0].toLowerCase() === "'none'") &&
      sources.some((source) => sourceAllows(source, ancestor, site));
    if (!allowed) return { named, refusal: directive.join(' ') };
  }
  return { named, refusal: null };
}

/**
 * The header that keeps a page answered with `headers` (from `siteUrl`, after redirects) out
 * of a frame in the page at `appUrl`, as "Name: value", or null.
 */
export function framingRefusal(headers, siteUrl, appUrl) {
  const site = new URL(siteUrl);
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

/**
 * What the browser will do with `siteUrl` in a frame of the page at `appUrl`: `{ refusal }`
 * (a header, or null) from the response its start address gives, or `{ unreachable }` (why).
 */
export async function probeFraming(siteUrl, appUrl, { timeoutMs = 5000 } = {}) {
  try {
    const response = await fetch(siteUrl, {
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel();
    return { refusal: framingRefusal(response.headers, response.url || siteUrl, appUrl) };
  } catch (error) {
    return { unreachable: error.cause?.code ?? error.cause?.message ?? error.message };
  }
}

/**
 * What the preview tells the operator about their site at `siteUrl` shown from `appUrl`,
 * given `framing` (from probeFraming): paragraphs of plain text, none when there is nothing to
 * say (a site of the app's own origin that a frame may show).
 */
export function siteNotes(siteUrl, appUrl, framing) {
  const notes = [];
  const appOrigin = new URL(appUrl).origin;
  if (framing.unreachable) {
    notes.push(
      `The preview could not reach ${siteUrl} (${framing.unreachable}): the frame stays empty ` +
        'until the site answers there.',
    );
  } else if (framing.refusal) {
    notes.push(
      `The browser refuses to show ${siteUrl} in the preview: the site answers with ` +
        `"${framing.refusal}", which forbids showing it in a frame of another page, so the ` +
        'frame stays empty (Chromium says "refused to connect"). That is a limit of the ' +
        'browser preview alone: the phone apps show the site in the platform\u2019s own web ' +
        'view as a page of its own, not in a frame, and there this header does not apply.',
    );
  }
  if (new URL(siteUrl).origin !== appOrigin) {
    notes.push(
      `The site is of another origin than the preview\u2019s page (${appOrigin}), so in the ` +
        'browser preview, unlike on the phones: Back and Forward step through the tab\u2019s ' +
        'history, half a second at a time; Reload cannot reload the site\u2019s page (the app ' +
        'leaves it as it is and writes a console warning); and the browser keeps the ' +
        'site\u2019s cookies and storage apart from those it has when opened on its own ' +
        '(partitioned), or blocks its cookies, so a login may not hold.',
    );
  }
  return notes;
}
