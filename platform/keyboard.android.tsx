import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, View } from 'react-native';

import type { KeyboardSpaceComponent } from './keyboard.types';

/**
 * The part of the keyboard above the safe area's bottom edge. React Native measures it
 * from the window insets as the keyboard's inset less the system bars' (Android 11+),
 * which is what the safe area already leaves out at the bottom; so the two add up to the
 * keyboard's top edge and nothing is counted twice. A floating keyboard has no inset.
 */
function heightAboveSafeArea(event: KeyboardEvent): number {
  return Math.max(0, event.endCoordinates.height);
}

function currentHeight(): number {
  const metrics = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
  return metrics ? Math.max(0, metrics.height) : 0;
}

/**
 * Android: a box as tall as the keyboard above the safe area while it is up. React Native
 * draws Android apps edge to edge, so the window no longer shrinks for the keyboard
 * (`adjustResize` has nothing to resize) and the keyboard would cover the bottom of the
 * page. With this box under it the web view shrinks instead, and Android's WebView
 * scrolls its focused field into view.
 */
export const KeyboardSpace: KeyboardSpaceComponent = function KeyboardSpace() {
  const [height, setHeight] = useState(currentHeight);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(heightAboveSafeArea(event)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height > 0 ? <View testID="keyboard-space" style={{ height }} /> : null;
};
