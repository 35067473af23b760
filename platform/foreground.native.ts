import { AppState } from 'react-native';

import type { Foreground } from './foreground.types';

export type * from './foreground.types';

/**
 * React Native's app state: `active` only while the app is in front and usable. The
 * system permission dialog makes it `background` on Android (the activity pauses) and
 * `inactive` on iOS. Without the app state module the app counts as always in front.
 */
export const foreground: Foreground = {
  isActive: () => !AppState.isAvailable || AppState.currentState === 'active',
  onChange(listener) {
    if (!AppState.isAvailable) return () => {};
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
  now: () => performance.now(),
  setTimer(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
