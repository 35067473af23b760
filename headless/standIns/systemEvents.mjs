// What the system itself sends the app: Android's Back action, and a turn of the phone (new
// window dimensions for DeviceInfo's listeners, new insets from the safe-area provider view).

export function systemEvents(host) {
  const { phone, platform } = host;
  let landscape = false;

  return {
    /** Android's Back button or gesture (DeviceEventManagerModule.emitHardwareBackPressed). */
    back() {
      if (platform !== 'android') throw new Error('iOS has no system Back action');
      host.emitDeviceEvent('hardwareBackPress', null);
    },
    /** Turns the phone to landscape, or back to portrait. */
    rotate() {
      landscape = !landscape;
      const { width, height } = phone.window;
      const window = landscape ? { width: height, height: width } : { width, height };
      const insets = landscape ? phone.landscapeInsets : phone.insets;
      const { scale, fontScale } = phone;
      const dimensions =
        platform === 'android'
          ? {
              windowPhysicalPixels: {
                width: window.width * scale,
                height: window.height * scale,
                scale,
                fontScale,
                densityDpi: scale * 160,
              },
              screenPhysicalPixels: {
                width: window.width * scale,
                height: window.height * scale,
                scale,
                fontScale,
                densityDpi: scale * 160,
              },
            }
          : { window: { ...window, scale, fontScale }, screen: { ...window, scale, fontScale } };
      host.emitDeviceEvent('didUpdateDimensions', dimensions);
      for (const provider of host.find((node) => node.viewName === 'RNCSafeAreaProvider')) {
        host.dispatchEvent(provider.tag, 'topInsetsChange', {
          insets: { ...insets },
          frame: { x: 0, y: 0, ...window },
        });
      }
      return { window, insets };
    },
  };
}
