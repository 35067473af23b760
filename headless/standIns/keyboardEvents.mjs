// The software keyboard as React Native reports it to JS. Android (ReactRootView, API 30+):
// only keyboardDidShow and keyboardDidHide, measured on the visible window frame. iOS
// (RCTKeyboardObserver): the will/did show, hide and change-frame events, with start and end
// frames and the animation's duration.

export function keyboardEvents(host) {
  const { phone, platform } = host;
  const { width, height } = phone.window;
  const keyboard = phone.keyboardHeight;
  const frame = (screenY, frameHeight) => ({ screenX: 0, screenY, width, height: frameHeight });
  let shown = false;

  function android(up) {
    // The visible frame ends above the keyboard (which covers the navigation bar) or, without
    // it, above the navigation bar; below the status bar in both cases.
    if (up) {
      const endCoordinates = frame(height - keyboard - phone.insets.bottom, keyboard);
      host.emitDeviceEvent('keyboardDidShow', { endCoordinates, easing: 'keyboard', duration: 0 });
    } else {
      const visible = height - phone.insets.top - phone.insets.bottom;
      host.emitDeviceEvent('keyboardDidHide', {
        endCoordinates: frame(visible, 0),
        easing: 'keyboard',
        duration: 0,
      });
    }
  }

  function ios(up) {
    const hidden = frame(height, keyboard);
    const visible = frame(height - keyboard, keyboard);
    const payload = {
      startCoordinates: up ? hidden : visible,
      endCoordinates: up ? visible : hidden,
      duration: 250,
      easing: 'keyboard',
      isEventFromThisApp: true,
    };
    const [will, did] = up
      ? ['keyboardWillShow', 'keyboardDidShow']
      : ['keyboardWillHide', 'keyboardDidHide'];
    host.emitDeviceEvent('keyboardWillChangeFrame', payload);
    host.emitDeviceEvent(will, payload);
    host.loop.timerGlobals.setTimeout(() => {
      host.emitDeviceEvent('keyboardDidChangeFrame', payload);
      host.emitDeviceEvent(did, payload);
    }, payload.duration);
  }

  const send = (up) => {
    if (shown === up) return;
    shown = up;
    if (platform === 'android') android(up);
    else ios(up);
  };
  return {
    /** A text field in the page took focus: the keyboard comes up. */
    show: () => send(true),
    /** The keyboard goes down. */
    hide: () => send(false),
    get shown() {
      return shown;
    },
  };
}
