/**
 * A navigation a page starts, as the web view asks about it: iOS's event carries the frame
 * and the navigation's type; Android's (as patched, patches/) the frame and whether a gesture
 * started it. A field the event lacks counts against a hand-off.
 */
export interface NavigationRequest {
  url: string;
  /** Whether the top frame navigates (a new window's first load counts, as iOS reports it). */
  isTopFrame?: boolean;
  /** Android: whether a tap or key press started it. */
  hasGesture?: boolean;
  /** iOS: 'click' for an activated link. */
  navigationType?: string;
}

/** Load it in the web view; hand it to the system (another app); or do nothing. */
export type NavigationDecision = 'load' | 'handOff' | 'refuse';

const webSchemes = new Set(['http', 'https']);
// A frame's own documents, which no other app takes: a site's widget (srcdoc), a preview of
// script-made content (blob:), inline markup (data:).
const frameSchemes = new Set(['about', 'data', 'blob']);

/**
 * Web navigation is the site's and the user's: every http(s) address loads, in any frame.
 * An address of another kind (tel:, market:, ...) goes to the system only for a top-frame
 * navigation the user started, as browsers ask for a gesture: no frame or script opens
 * another app unprompted. Frames may hold srcdoc, blob: and data: documents; in the top
 * frame only about:blank loads (a top-level data: page is refused, as browsers refuse it).
 */
export function decideNavigation(request: NavigationRequest): NavigationDecision {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(request.url)?.[1]?.toLowerCase() ?? '';
  if (webSchemes.has(scheme)) return 'load';
  const inSubframe = request.isTopFrame === false;
  if (frameSchemes.has(scheme)) {
    return inSubframe || request.url === 'about:blank' ? 'load' : 'refuse';
  }
  const userStarted = request.hasGesture ?? request.navigationType === 'click';
  return request.isTopFrame === true && userStarted ? 'handOff' : 'refuse';
}
