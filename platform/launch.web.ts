import AppRegistry from 'expo/src/launch/AppRegistry';

import type { Launch } from './launch.types';

export type * from './launch.types';

/**
 * The page's root element draws the app through the registry that `registerRootComponent`
 * uses too, without the rest of Expo's start-up: on the web, `expo/src/launch/AppRegistry`
 * resolves to React Native's registry, which is React Native Web's. A page has no launch
 * screen to hold.
 */
export const launch: Launch = {
  registerRoot(root) {
    if (process.env.NODE_ENV !== 'production') {
      // Development bundles (`npm run web`) go through Expo's registration: its start-up
      // connects the page to the dev server for fast refresh and shows Expo's error overlay.
      // A release bundle leaves this branch and `expo` out.
      /* eslint-disable @typescript-eslint/no-require-imports */
      // Expo's runtime for Metro: in the bundle, the bundler runs it first (fast refresh
      // needs that), and it lets an update that mends a build error clear the overlay.
      require('@expo/metro-runtime');
      const { registerRootComponent } = require('expo') as typeof import('expo');
      // What Expo's own web entries call for the overlay (its error toast and log box).
      const { setupLogBox } = require('@expo/log-box/lib') as { setupLogBox(): void };
      /* eslint-enable @typescript-eslint/no-require-imports */
      setupLogBox();
      registerRootComponent(root);
      return;
    }
    AppRegistry.registerComponent('main', () => root);
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  },
  holdLaunchScreen() {},
  hideLaunchScreen() {},
};
