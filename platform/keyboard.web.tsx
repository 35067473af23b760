import type { KeyboardSpaceComponent } from './keyboard.types';

/** The browser: nothing. A browser on a phone resizes or pans the page for its keyboard. */
export const KeyboardSpace: KeyboardSpaceComponent = function KeyboardSpace() {
  return null;
};
