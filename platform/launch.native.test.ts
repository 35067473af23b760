import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type { Launch } from './launch.types';

const mockLinked: { splash: { held: number; hidden: number } | null } = { splash: null };
const mockExpoRoots: ComponentType[] = [];

jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) => {
    const splash = mockLinked.splash;
    if (name !== 'ExpoSplashScreen' || !splash) return null;
    return {
      preventAutoHideAsync: async () => {
        splash.held += 1;
        return true;
      },
      hide: () => {
        splash.hidden += 1;
      },
    };
  },
}));
jest.mock('expo', () => ({
  registerRootComponent: (root: ComponentType) => mockExpoRoots.push(root),
}));

const Root = () => null;

type Build = 'production' | 'development';

/** Runs `act` as a bundle built for `build` would: the adapter reads it when called. */
function asBuild<T>(build: Build, act: () => T): T {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = build;
  try {
    return act();
  } finally {
    process.env.NODE_ENV = before;
  }
}

/** The adapter as a fresh process loads it. */
function load(): Launch {
  let launch: Launch | undefined;
  jest.isolateModules(() => {
    launch = (require('./launch') as typeof import('./launch')).launch;
  });
  return launch!;
}

describe('launch on the phones', () => {
  beforeEach(() => {
    mockExpoRoots.length = 0;
  });

  it.each<{ build: Build; expo: number; registry: number }>([
    { build: 'production', expo: 0, registry: 1 },
    { build: 'development', expo: 1, registry: 0 },
  ])('registers the root as "main" in a $build build', ({ build, expo, registry }) => {
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockReturnValue('main');
    asBuild(build, () => load().registerRoot(Root));
    expect(mockExpoRoots).toEqual(expo ? [Root] : []);
    expect(register).toHaveBeenCalledTimes(registry);
    if (registry) {
      const [name, provide] = register.mock.calls[0]!;
      expect([name, provide()]).toEqual(['main', Root]);
    }
  });

  it.each([
    { linked: true, seen: { held: 1, hidden: 1 } },
    { linked: false, seen: null },
  ])('holds and hides the launch screen (splash module linked: $linked)', ({ linked, seen }) => {
    mockLinked.splash = linked ? { held: 0, hidden: 0 } : null;
    const launch = load();
    launch.holdLaunchScreen();
    launch.hideLaunchScreen();
    expect(mockLinked.splash).toEqual(seen);
  });
});
