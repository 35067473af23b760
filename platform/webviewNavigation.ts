import { linkSchemes } from '../plugins/linkSchemes';

/**
 * A navigation a page starts, as the web view asks about it: iOS's event carries the frame
 * and the navigation's type; Android's (as patched, patches/) the frame and whether a gesture
 * started it. A field the event lacks counts against a hand-off.
 */
export interface NavigationRequest {
  url: string;
  /**
   * Whether the top frame navigates. A new window's first load counts (iOS reports it so), and
   * so does a frame's new window on Android, where the one window's top frame loads it.
   */
  isTopFrame?: boolean;
  /** Android: whether a tap or key press started it. */
  hasGesture?: boolean;
  /** iOS: 'click' for an activated link, which WebKit reports for a script's click too. */
  navigationType?: string;
  /** iOS: whether a touch in the web view has just ended (`touchWindowMs`), not yet used. */
  afterTouch?: boolean;
}

/** Load it in the web view; hand it to the system (another app); or do nothing. */
export type NavigationDecision = 'load' | 'handOff' | 'refuse';

/**
 * How long after a touch in the web view ends an iOS link activation counts as the user's.
 * WebKit reports a script's `click()` as an activated link, so the touch tells a tap. The
 * tap's own click reaches the app well within it: WebKit waits up to about 350 ms for a
 * double tap on a page that can be zoomed, then the decision crosses WebKit's processes and
 * the JS thread, which holds the touch's event before the navigation's. Shorter than a
 * browser's 5 s of transient activation: WebKit itself opens another app only from a click
 * made while it handles the gesture, not from a timer or a fetch's answer after it.
 */
export const touchWindowMs = 1_000;

const webSchemes = new Set(['http', 'https']);
// A frame's own documents, which no other app takes: a site's widget (srcdoc), a preview of
// script-made content (blob:), inline markup (data:).
const frameSchemes = new Set(['about', 'data', 'blob']);

/**
 * The links to the phone's own apps the system may be handed: calls, mail, messages, maps and
 * the Play Store, the schemes the builds declare. No other: before Android 11 `canOpenURL`
 * sees every installed app, so a page's file:, content: or intent: address, or another app's
 * own scheme, would reach whatever app takes it.
 */
const handOffSchemes: readonly string[] = linkSchemes;

/**
 * Web navigation is the site's and the user's: every http(s) address loads, in any frame.
 * A link to one of the phone's apps (tel:, market:, ...) goes to the system only for a
 * top-frame navigation the user started, as browsers ask for a gesture: no frame or script
 * opens another app unprompted. Every other address is refused (file:, content:, intent:,
 * javascript:, another app's scheme). Frames may hold srcdoc, blob: and data: documents; in
 * the top frame only about:blank loads (a top-level data: page is refused, as browsers
 * refuse it).
 */
export function decideNavigation(request: NavigationRequest): NavigationDecision {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(request.url)?.[1]?.toLowerCase() ?? '';
  if (webSchemes.has(scheme)) return 'load';
  const inSubframe = request.isTopFrame === false;
  if (frameSchemes.has(scheme)) {
    return inSubframe || request.url === 'about:blank' ? 'load' : 'refuse';
  }
  if (!handOffSchemes.includes(scheme)) return 'refuse';
  const userStarted =
    request.hasGesture ?? (request.navigationType === 'click' && request.afterTouch === true);
  return request.isTopFrame === true && userStarted ? 'handOff' : 'refuse';
}
