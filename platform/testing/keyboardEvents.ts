import { DeviceEventEmitter } from 'react-native';

// A phone-sized window (dp): 915 high, with a 48-dp navigation bar at the bottom.
const window = { width: 412, height: 915, navigationBar: 48 };

/**
 * The keyboard coming up, as React Native's Android root view reports it: `height` is
 * the part above the system bars.
 */
export function keyboardDidShow(height: number): void {
  DeviceEventEmitter.emit('keyboardDidShow', {
    endCoordinates: {
      height,
      screenX: 0,
      screenY: window.height - window.navigationBar - height,
      width: window.width,
    },
    easing: 'keyboard',
    duration: 0,
  });
}

/** The keyboard going down. */
export function keyboardDidHide(): void {
  DeviceEventEmitter.emit('keyboardDidHide', {
    endCoordinates: { height: 0, screenX: 0, screenY: window.height, width: window.width },
    easing: 'keyboard',
    duration: 0,
  });
}
