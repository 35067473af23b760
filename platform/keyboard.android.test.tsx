import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KeyboardSpace } from './keyboard.android';
import { keyboardDidHide, keyboardDidShow } from './testing/keyboardEvents';

function spaceHeight(): number | undefined {
  const space = screen.queryByTestId('keyboard-space');
  return space ? StyleSheet.flatten(space.props.style).height : undefined;
}

afterEach(() => act(() => keyboardDidHide()));

describe('Android keyboard space', () => {
  it('is as tall as the keyboard above the safe area while it is up, and gone after', async () => {
    await render(<KeyboardSpace />);
    expect(spaceHeight()).toBeUndefined();

    await act(() => keyboardDidShow(300));
    expect(spaceHeight()).toBe(300);
    // Another layout (emoji, another app's keyboard) sends its own height.
    await act(() => keyboardDidShow(350));
    expect(spaceHeight()).toBe(350);

    await act(() => keyboardDidHide());
    expect(spaceHeight()).toBeUndefined();
    expect(screen.toJSON()).toBeNull();
  });

  it('takes no room for a floating keyboard, whose height is below the bars', async () => {
    await render(<KeyboardSpace />);
    await act(() => keyboardDidShow(-48));
    expect(spaceHeight()).toBeUndefined();
  });

  it('starts with a keyboard that is already up', async () => {
    keyboardDidShow(280);
    await render(<KeyboardSpace />);
    expect(spaceHeight()).toBe(280);
  });
});
