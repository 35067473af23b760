// Which pages of the operator's site, past its start page, the browser will not show in the
// preview's frame: the pages the start page links to, read as `npm run init` reads them (no
// script of theirs run) and judged as the start page is. A link in the frame to one of them
// shows the browser's own error, and the browser tells neither the frame nor the app why.
import { tsImport } from 'tsx/esm/api';

/**
 * init's page reading and the framing judge, loaded on the first read (about half a second:
 * parse5 and the rest of what init reads pages with), not with the preview's server.
 * @type {Promise<[typeof import('../init/readSite.ts'), typeof import('../init/siteFetch.ts'),
 *   typeof import('../tools/framing.ts')]> | undefined}
 */
let modules;
/** Loads what refusingPages reads with, ahead of the first read (while the app builds, say). */
export const loadPageReading = () =>
  (modules ??= Promise.all([
    tsImport('../init/readSite.ts', import.meta.url),
    tsImport('../init/siteFetch.ts', import.meta.url),
    tsImport('../tools/framing.ts', import.meta.url),
  ]));

/** The most linked pages the preview reads: those of a site's menu, not the whole site. */
export const linkedPagesRead = 8;

/**
 * The pages the start page of `siteUrl` links to that refuse a frame in the page at `appUrl`,
 * as `[{ page, refusal }]` (a path, a header), of the first `linkedPagesRead` linked pages,
 * read side by side within `timeoutMs` each; none when the start page cannot be read.
 */
export async function refusingPages(siteUrl, appUrl, { timeoutMs = 5000 } = {}) {
  const [{ pagesLinked, readSitePage }, { defaultLimits }, { framingRefusal }] =
    await loadPageReading();
  const start = new URL(new URL(siteUrl).origin);
  const limits = { ...defaultLimits, ms: timeoutMs, runMs: 2 * timeoutMs };
  let startPage;
  try {
    startPage = await readSitePage(start, start, limits);
  } catch {
    // The start page's own probe says what is wrong with it.
    return [];
  }
  const read = await Promise.all(
    pagesLinked(startPage)
      .slice(0, linkedPagesRead)
      .map((href) => readSitePage(new URL(href), start, limits).catch(() => null)),
  );
  return read
    .filter((page) => page !== null)
    .map(({ fetched }) => ({
      page: fetched.url.pathname + fetched.url.search,
      refusal: framingRefusal(fetched.headers, fetched.url, appUrl),
    }))
    .filter(({ refusal }) => refusal !== null);
}
