import type { ReactElement } from 'react';

/** What the owner of a web view may ask of it once the view exists. */
export interface WebViewController {
  /**
   * Starts going back one page in the view's history; nothing happens on the first page,
   * nor while the view's engine is dead.
   */
  goBack(): Promise<void>;
  /**
   * Starts going forward one page in the view's history; nothing happens on the last page,
   * nor while the view's engine is dead.
   */
  goForward(): Promise<void>;
  /** Starts loading the current page again; with its engine dead, a new view instead. */
  reload(): Promise<void>;
}

export interface WebViewProps {
  /** The page loaded when the view is created; later values are not followed. */
  initialUrl: string;
  /** Called once, when the platform's web view exists, with its controller. */
  onWebViewCreated(controller: WebViewController): void;
  /**
   * Called when the owner must make a new web view at the initial address: the web engine
   * behind this one is gone for good (Android's renderer process died) and may be brought
   * back now, or the user asked to reload a view whose engine was left dead (it died too
   * often). Not called where the view recovers by itself.
   */
  onEngineGone(): void;
}

/** A web view that fills its parent's box. */
export type WebViewComponent = (props: WebViewProps) => ReactElement;
