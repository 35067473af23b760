import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { FakePushClient } from '../platform/testing/FakePushClient';

// The real toolkit binding, with the platform's registry and launch screen recorded.
const mockRoots: ComponentType[] = [];
const mockSplash = { hidden: 0 };
const mockPush = new FakePushClient();

jest.mock('expo', () => ({
  registerRootComponent: (root: ComponentType) => mockRoots.push(root),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => {},
  hide: () => {
    mockSplash.hidden += 1;
  },
}));
jest.mock('../platform/push', () => ({ pushClient: mockPush }));
jest.mock('./MyApp', () => ({
  MyApp: () => {
    const { Text: ShellText } = require('react-native') as typeof import('react-native');
    return <ShellText>shell</ShellText>;
  },
}));

describe('start-up', () => {
  it('draws nothing of its own until the permission prompt is answered, even when denied', async () => {
    require('./main');
    expect(mockRoots).toHaveLength(1);
    const Root = mockRoots[0]!;
    await render(<Root />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => mockPush.appIdSet.resolve());
    expect(mockPush.calls).toHaveLength(2);
    expect(screen.toJSON()).toBeNull();
    expect(mockSplash.hidden).toBe(0);

    await act(async () => mockPush.permissionAnswered.resolve(false));
    expect(screen.getByText('shell')).toBeOnTheScreen();
    expect(mockSplash.hidden).toBe(1);
    expect(mockPush.handlers).toHaveLength(1);
  });
});
