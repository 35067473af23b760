import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ensureToolkitBound, runApp } from './toolkit';

const mockRegistered: ComponentType[] = [];
const mockSplash = { held: 0, hidden: 0 };

jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => mockRegistered.push(component),
}));
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoSplashScreen'
      ? {
          preventAutoHideAsync: async () => {
            mockSplash.held += 1;
          },
          hide: () => {
            mockSplash.hidden += 1;
          },
        }
      : null,
}));

function App() {
  return <Text>the app</Text>;
}

/**
 * The root the toolkit registered. Binding is once per process: each case binds, as start-up
 * does, and a case after another finds the same root, so each one also runs alone (-t).
 */
function boundRoot(): ComponentType {
  ensureToolkitBound();
  return mockRegistered[0]!;
}

// Once run, the app stays run for the process: the case that runs it before drawing a root
// comes after the one that draws a root first.
describe('toolkit', () => {
  it('registers one root and holds the launch screen, however often it is bound', () => {
    ensureToolkitBound();
    ensureToolkitBound();
    expect(mockRegistered).toHaveLength(1);
    expect(mockSplash).toEqual({ held: 1, hidden: 0 });
  });

  it('draws nothing and keeps the launch screen until the app is run', async () => {
    const Root = boundRoot();
    await render(<Root />);
    expect(screen.toJSON()).toBeNull();
    await screen.rerender(<Root />);
    expect(screen.toJSON()).toBeNull();
    expect(mockSplash.hidden).toBe(0);

    await act(() => runApp(App));
    expect(screen.getByText('the app')).toBeOnTheScreen();
    expect(mockSplash.hidden).toBe(1);
  });

  it('draws the app at once in a root drawn after the app was run', async () => {
    const Root = boundRoot();
    runApp(App);
    await render(<Root />);
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });
});
