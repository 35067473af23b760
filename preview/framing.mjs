// Whether the browser will show a site in the preview's frame, judged (by the judge init's
// report uses too) on the headers its start address answers with, and what the preview says
// about it.
import { tsImport } from 'tsx/esm/api';

/** @type {typeof import('../tools/framing.ts')} */
const { framingRefusal } = await tsImport('../tools/framing.ts', import.meta.url);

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
