import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import type { ComponentType } from 'react';

import { FakeForeground } from '../platform/testing/FakeForeground';
import { FakePushClient } from '../platform/testing/FakePushClient';

// The real toolkit binding, with the platform's registry and launch screen recorded.
const mockRoots: ComponentType[] = [];
const mockSplash = { hidden: 0 };
const mockPush = { client: new FakePushClient() };
const mockForeground = { current: new FakeForeground() };

jest.mock('expo', () => ({
  registerRootComponent: (root: ComponentType) => mockRoots.push(root),
}));
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoSplashScreen'
      ? {
          preventAutoHideAsync: async () => {},
          hide: () => {
            mockSplash.hidden += 1;
          },
        }
      : null,
}));
jest.mock('../platform/push', () => ({
  get pushClient() {
    return mockPush.client;
  },
}));
jest.mock('../platform/foreground', () => ({
  get foreground() {
    return mockForeground.current;
  },
}));
jest.mock('./MyApp', () => ({
  MyApp: () => {
    const { Text: ShellText } = require('react-native') as typeof import('react-native');
    return <ShellText>shell</ShellText>;
  },
}));

/** Loads the entry point in a fresh module registry, as a new process would, and draws its root. */
async function launch(): Promise<{ push: FakePushClient; foreground: FakeForeground }> {
  mockRoots.length = 0;
  mockSplash.hidden = 0;
  const push = (mockPush.client = new FakePushClient());
  const foreground = (mockForeground.current = new FakeForeground());
  jest.isolateModules(() => {
    // One React for the app's modules and the test renderer.
    jest.doMock('react', () => React);
    require('./main');
  });
  expect(mockRoots).toHaveLength(1);
  const Root = mockRoots[0]!;
  await render(<Root />);
  return { push, foreground };
}

describe('start-up', () => {
  it('draws nothing of its own until the permission prompt is answered, even when denied', async () => {
    const { push } = await launch();
    expect(screen.toJSON()).toBeNull();

    await act(async () => push.appIdSet.resolve());
    expect(push.calls).toHaveLength(2);
    expect(screen.toJSON()).toBeNull();
    expect(mockSplash.hidden).toBe(0);

    await act(async () => push.permissionAnswered.resolve(false));
    expect(screen.getByText('shell')).toBeOnTheScreen();
    expect(mockSplash.hidden).toBe(1);
    expect(push.handlers).toHaveLength(1);
  });

  it('lets the launch screen go after 10 s in the foreground without an answer', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { push, foreground } = await launch();
    await act(async () => push.appIdSet.resolve());

    // Behind the system's permission dialog the time does not count.
    await act(async () => {
      foreground.setActive(false);
      foreground.advance(60_000);
      foreground.setActive(true);
      foreground.advance(9_999);
    });
    expect(screen.toJSON()).toBeNull();
    expect(mockSplash.hidden).toBe(0);

    await act(async () => foreground.advance(1));
    expect(screen.getByText('shell')).toBeOnTheScreen();
    expect(mockSplash.hidden).toBe(1);
    expect(push.handlers).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);

    await act(async () => push.permissionAnswered.resolve(true));
    expect(screen.getByText('shell')).toBeOnTheScreen();
    expect([mockSplash.hidden, push.handlers.length]).toEqual([1, 1]);
  });
});
