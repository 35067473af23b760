// Whether the browser will show a site in the preview's frame, judged (by the judge init's
// report uses too) on the headers its start address answers with, and what the preview says
// about it. The probe follows a few redirects, to web addresses only, and says when another
// host than the site's gave the answer.
import { tsImport } from 'tsx/esm/api';

import { phones } from '../headless/phones.mjs';
import { escapeControls } from '../tools/controlText.mjs';
import { refusingPages } from './pageFraming.mjs';

/** @type {typeof import('../tools/framing.ts')} */
const { framingRefusal } = await tsImport('../tools/framing.ts', import.meta.url);

/** The most redirects the probe follows: a site's own hops, not a tour of the network. */
export const probeRedirects = 3;

/**
 * What the browser will do with `siteUrl` in a frame of the page at `appUrl`, from the answer
 * its start address gives after at most `probeRedirects` redirects, all within `timeoutMs`:
 * `{ refusal, answeredBy }` (a header or null, and the address that answered when it is of
 * another host than the site's), `{ unchecked }` (why the probe went no further: a redirect
 * to no web address, or too many) or `{ unreachable }` (why).
 */
export async function probeFraming(siteUrl, appUrl, { timeoutMs = 5000 } = {}) {
  const site = new URL(siteUrl);
  const signal = AbortSignal.timeout(timeoutMs);
  let current = site;
  try {
    for (let hops = 0; ; hops++) {
      if (current.protocol !== 'https:' && current.protocol !== 'http:') {
        return { unchecked: `it redirects to ${current.protocol}, not a web address` };
      }
      const response = await fetch(current, { redirect: 'manual', signal });
      await response.body?.cancel();
      const location = response.headers.get('location');
      if (response.status < 300 || response.status > 399 || location === null) {
        return {
          refusal: framingRefusal(response.headers, current.href, appUrl),
          answeredBy: current.host === site.host ? undefined : current.href,
        };
      }
      if (hops === probeRedirects) {
        return { unchecked: `it redirects more than ${probeRedirects} times` };
      }
      current = new URL(location, current);
    }
  } catch (error) {
    if (error.name === 'TimeoutError')
      return { unreachable: `no answer within ${timeoutMs / 1000} s` };
    return { unreachable: error.cause?.code ?? error.cause?.message ?? error.message };
  }
}

/** The phone whose size the second view takes: the browser suite's and the headless phone's. */
export const phoneWindow = phones.ios.window;

/** The button on the app's page that opens the second view. */
export const phoneViewButton = 'Open the site at phone size';

/**
 * What the preview tells the operator about their site at `siteUrl` shown from `appUrl`,
 * given `framing` (from probeFraming) and `refusing`, the pages past the start page that refuse
 * a frame (from refusingPages): paragraphs of plain text, none when there is nothing to say (a
 * site of the app's own origin that a frame may show).
 */
export function siteNotes(siteUrl, appUrl, framing, refusing = []) {
  const notes = [];
  const appOrigin = new URL(appUrl).origin;
  if (framing.unreachable) {
    notes.push(
      `The preview could not reach ${siteUrl} (${escapeControls(framing.unreachable)}): the ` +
        'frame stays empty until the site answers there.',
    );
  } else if (framing.unchecked) {
    notes.push(
      `The preview did not check whether the browser shows ${siteUrl} in its frame: ` +
        `${framing.unchecked}.`,
    );
  }
  if (framing.answeredBy) {
    notes.push(
      `${siteUrl} redirects to another host: what the preview says of framing is what ` +
        `${framing.answeredBy} answered.`,
    );
  }
  if (framing.refusal) {
    notes.push(
      `The browser refuses to show ${siteUrl} in the preview: the site answers with ` +
        `"${escapeControls(framing.refusal)}", which forbids showing it in a frame of another page, so the ` +
        'frame stays empty (Chromium says "refused to connect"). That is a limit of the ' +
        'browser preview alone: the phone apps show the site in the platform\u2019s own web ' +
        'view as a page of its own, not in a frame, and there this header does not apply.',
    );
    notes.push(
      `To look at the site at the phone\u2019s size all the same, "${phoneViewButton}" on the ` +
        `app\u2019s page opens ${siteUrl} in a window of its own, ${phoneWindow.width} × ` +
        `${phoneWindow.height}, as a page of its own. That window shows the site, not the app ` +
        '(no bar under it, none of the app\u2019s rules for links and windows); the app is the ' +
        'page with the bar, whose frame stays empty.',
    );
  }
  if (refusing.length > 0) {
    const pages = refusing.map(
      ({ page, refusal }) => `${escapeControls(page)} ("${escapeControls(refusal)}")`,
    );
    notes.push(
      `${refusing.length === 1 ? 'A page' : 'Pages'} of the site that the start page links to ` +
        `${refusing.length === 1 ? 'refuses' : 'refuse'} to be shown in a frame: ` +
        `${pages.join(', ')}. Reached by a link in the preview, the frame shows the ` +
        'browser\u2019s error instead (Chromium: "refused to connect"), and the browser tells ' +
        'neither the app nor the preview: Back returns to the page before. The phones show ' +
        'these pages as usual.',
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

/**
 * What the preview says of the site at `siteUrl` shown from `appUrl`, read afresh: the start
 * address's `framing` (from probeFraming) and the `notes` on it and on the pages it links to.
 */
export async function readSiteNotes(siteUrl, appUrl) {
  const [framing, refusing] = await Promise.all([
    probeFraming(siteUrl, appUrl),
    refusingPages(siteUrl, appUrl),
  ]);
  return { framing, notes: siteNotes(siteUrl, appUrl, framing, refusing) };
}
