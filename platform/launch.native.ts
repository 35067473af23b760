import { requireOptionalNativeModule } from 'expo-modules-core';
import { AppRegistry } from 'react-native';

import type { Launch } from './launch.types';

export type * from './launch.types';

// expo-splash-screen's native module, which its JS calls the same way; that JS also imports
// `expo` (for a check only its setOptions makes), which would run Expo's start-up code with
// its own fetch, URL and encoders, none of which this app or its libraries use.
interface SplashModule {
  preventAutoHideAsync(): Promise<boolean>;
  hide(): void;
}
const splash = requireOptionalNativeModule<SplashModule>('ExpoSplashScreen');

export const launch: Launch = {
  registerRoot(root) {
    if (process.env.NODE_ENV !== 'production') {
      // Development builds go through Expo's registration, for its development tools;
      // a release bundle leaves this branch and `expo` out.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { registerRootComponent } = require('expo') as typeof import('expo');
      registerRootComponent(root);
      return;
    }
    AppRegistry.registerComponent('main', () => root);
  },
  holdLaunchScreen() {
    void splash?.preventAutoHideAsync();
  },
  hideLaunchScreen() {
    splash?.hide();
  },
};
