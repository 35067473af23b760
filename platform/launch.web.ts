import AppRegistry from 'expo/src/launch/AppRegistry';

import type { Launch } from './launch.types';

export type * from './launch.types';

/**
 * The page's root element draws the app through Expo's registry for the web, which
 * `registerRootComponent` uses too, without the rest of Expo's start-up. A page has no
 * launch screen to hold.
 */
export const launch: Launch = {
  registerRoot(root) {
    AppRegistry.registerComponent('main', () => root);
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  },
  holdLaunchScreen() {},
  hideLaunchScreen() {},
};
