import type { KeyboardSpaceComponent } from './keyboard.types';

/**
 * iOS: nothing. WKWebView makes room for the keyboard itself: it insets its own scroll
 * view by the keyboard's height and scrolls the focused field into view.
 */
export const KeyboardSpace: KeyboardSpaceComponent = function KeyboardSpace() {
  return null;
};
