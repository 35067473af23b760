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

// The binding is once per process, so these steps run in order on one module.
describe('toolkit', () => {
  it('registers one root and holds the launch screen, however often it is bound', () => {
    ensureToolkitBound();
    ensureToolkitBound();
    expect(mockRegistered).toHaveLength(1);
    expect(mockSplash).toEqual({ held: 1, hidden: 0 });
  });

  it('draws nothing and keeps the launch screen until the app is run', async () => {
    const Root = mockRegistered[0]!;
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
    const Root = mockRegistered[0]!;
    await render(<Root />);
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });
});
