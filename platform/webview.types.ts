import type { ReactElement } from 'react';

/** What the owner of a web view may ask of it once the view exists. */
export interface WebViewController {
  /** Starts going back one page in the view's history; nothing happens on the first page. */
  goBack(): Promise<void>;
  /** Starts going forward one page in the view's history; nothing happens on the last page. */
  goForward(): Promise<void>;
  /** Starts loading the current page again. */
  reload(): Promise<void>;
}

export interface WebViewProps {
  /** The page loaded when the view is created; later values are not followed. */
  initialUrl: string;
  /** Called once, when the platform's web view exists, with its controller. */
  onWebViewCreated(controller: WebViewController): void;
  /**
   * Called when the web engine behind this view is gone for good (Android's renderer
   * process died): the view shows nothing any more and the owner must make a new one.
   * Not called where the view recovers by itself.
   */
  onEngineGone(): void;
}

/** A web view that fills its parent's box. */
export type WebViewComponent = (props: WebViewProps) => ReactElement;
