import { type CSSProperties, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { WebViewComponent, WebViewController } from './webview.types';

export type { WebViewController } from './webview.types';

// The Navigation API, where the browser has it (not yet in TypeScript's DOM types).
interface NavigationResult {
  committed: Promise<unknown>;
  finished: Promise<unknown>;
}
interface FrameNavigation {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): NavigationResult;
  forward(): NavigationResult;
}

/**
 * A step that other presses overtook is not a failure: one that a newer navigation replaced
 * (AbortError), one whose entry they removed before it could be reached (InvalidStateError),
 * or one that a step of the tab's history in flight made reach beyond the frame (SecurityError:
 * the sandbox keeps the frame from moving the app's own entries).
 */
const overtaken = new Set(['AbortError', 'InvalidStateError', 'SecurityError']);
function ignoreOvertaken(error: unknown): void {
  // The error comes from the frame's window, whose DOMException is not this window's.
  if (!overtaken.has(String((error as { name?: unknown } | null)?.name))) throw error;
}

/** The frame's window when its page is of the app's origin, else null. */
function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  const frameWindow = frame?.contentWindow;
  try {
    // Reading the address of a page of another origin throws a SecurityError.
    return frameWindow && frameWindow.location.href ? frameWindow : null;
  } catch {
    return null;
  }
}

// The tab's own history entries: "start" is the app as loaded, "frame" an entry pushed over
// it once the frame's first page is in. Back from the frame's first page lands on "start",
// never on the page before the app, and the app returns to "frame".
const marker = 'tarnvaleHistory';
type Place = 'start' | 'frame';
const placeOf = (state: unknown): Place | undefined =>
  (state as Record<string, Place> | null)?.[marker];

// A step whose end the app can't see (within a page of another origin) counts as done after this.
const stepTimeoutMs = 500;
const maxWaitingSteps = 2;

/**
 * Steps through the tab's joint history (which holds the frame's entries) one at a time,
 * each after the last has landed, so presses in quick succession never add up to a jump
 * past the app's own "start" entry.
 */
class JointHistory {
  private readonly queue: (-1 | 1)[] = [];
  private stepping: (() => void) | null = null;
  // Where the tab is, as its popstate events say (WebKit's history.state can lag behind).
  private place: Place | undefined;

  /** The tab is on the app's start entry, before the frame's first page. */
  get atStart(): boolean {
    return this.place === 'start';
  }

  /** Follows the tab's popstate events until the returned function is called. */
  listen(): () => void {
    window.addEventListener('popstate', this.popped);
    return () => window.removeEventListener('popstate', this.popped);
  }

  /** Pushes the app's entry over its start once, when the frame's first page is in. */
  own(): void {
    if (this.place) return;
    this.place = 'frame';
    // Also after a reload of the whole tab: the entries from before it hold frame pages that
    // the browser may not show again (Chromium) or a document it loads anew (WebKit), so the
    // app starts from an entry of this document.
    window.history.replaceState({ [marker]: 'start' }, '');
    window.history.pushState({ [marker]: 'frame' }, '');
  }

  go(delta: -1 | 1): void {
    // Presses far ahead of the pages would still be stepping seconds later: drop them.
    if (this.queue.length >= maxWaitingSteps) return;
    this.queue.push(delta);
    if (!this.stepping) this.next();
  }

  private readonly popped = (event: PopStateEvent): void => {
    this.place = placeOf(event.state) ?? this.place;
    if (this.place === 'start' && this.stepping) {
      // Stepped back past the frame's first page: return before anything else. Where the
      // browser has the Navigation API, by stepping forward again; WebKit would load the
      // whole app anew on that step, so there a new entry takes the old one's place (and
      // the pages ahead of the first are forgotten).
      if ('navigation' in window) this.queue.unshift(1);
      else {
        window.history.pushState({ [marker]: 'frame' }, '');
        this.place = 'frame';
      }
    }
    this.landed();
  };

  /** Called on every sign that the current step landed: a load in the frame, a popstate. */
  readonly landed = (): void => {
    this.stepping?.();
  };

  private next(): void {
    const delta = this.queue.shift();
    if (delta === undefined) return;
    // Before the frame's first page is in, or at it, there is nothing to go back to.
    if (!this.place || (this.place === 'start' && delta < 0)) return this.next();
    const timer = setTimeout(() => this.stepping?.(), stepTimeoutMs);
    this.stepping = () => {
      clearTimeout(timer);
      this.stepping = null;
      this.next();
    };
    window.history.go(delta);
  }
}

/** Moves the frame one page back or forward, through its own entries where the browser can. */
function traverse(frame: HTMLIFrameElement | null, joint: JointHistory, delta: -1 | 1): void {
  const frameWindow = sameOriginWindow(frame);
  const navigation = (frameWindow as (Window & { navigation?: FrameNavigation }) | null)
    ?.navigation;
  // The frame's own entries of its origin (Navigation API): exact, and never beyond the frame.
  // On the app's start entry the frame's next entry is the app's too: a step for the tab.
  const canGo = delta < 0 ? navigation?.canGoBack : navigation?.canGoForward;
  if (navigation && canGo && !joint.atStart) {
    const result = delta < 0 ? navigation.back() : navigation.forward();
    result.committed.catch(ignoreOvertaken);
    result.finished.catch(ignoreOvertaken);
    return;
  }
  joint.go(delta);
}

const crossOriginReload =
  'Reload: the page is of another origin than the app, and a browser lets no page reload a ' +
  'framed page of another origin; the page is left as it is.';

function reload(frame: HTMLIFrameElement | null): void {
  const frameWindow = sameOriginWindow(frame);
  if (frameWindow) frameWindow.location.reload();
  else if (frame?.contentWindow) console.warn(crossOriginReload);
}

// Everything a page may do inside the frame except navigate the app's own tab away.
const sandbox = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-modals',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
].join(' ');

const frameStyle: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  width: '100%',
  border: 0,
  display: 'block',
};

/**
 * The browser preview's web view: a sandboxed iframe filling its box. Browsers let a page of
 * another origin be moved through the tab's history but not reloaded from outside, and many
 * sites refuse to be framed at all; the preview serves its demo site from its own origin.
 */
export const WebView: WebViewComponent = function WebView({ initialUrl, onWebViewCreated }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [joint] = useState(() => new JointHistory());
  const [controller] = useState<WebViewController>(() => ({
    goBack: async () => traverse(frame.current, joint, -1),
    goForward: async () => traverse(frame.current, joint, 1),
    reload: async () => reload(frame.current),
  }));
  const [src] = useState(initialUrl);
  const handOver = useEffectEvent(() => onWebViewCreated(controller));
  useEffect(() => {
    handOver();
    return joint.listen();
  }, [joint]);

  const loaded = () => {
    joint.own();
    // Same-document steps in a page of the app's origin show in the page itself.
    const frameWindow = sameOriginWindow(frame.current);
    frameWindow?.addEventListener('popstate', joint.landed);
    frameWindow?.addEventListener('hashchange', joint.landed);
    joint.landed();
  };

  return (
    <iframe
      ref={frame}
      src={src}
      title="Web content"
      sandbox={sandbox}
      onLoad={loaded}
      style={frameStyle}
    />
  );
};
