// The software keyboard as the phone reports it to JS. Android (ReactRootView, API 30+): only
// keyboardDidShow and keyboardDidHide, measured on the visible window frame, nothing when an
// open keyboard changes its height; and, as MainActivity pads its content view by the
// keyboard's inset at every change, the safe-area provider's new frame (ending at the
// keyboard's top edge) and insets (no bottom: the root no longer reaches the navigation bar).
// iOS (RCTKeyboardObserver): the will/did show, hide and change-frame events, with start and
// end frames and the animation's duration, again at every change of an open keyboard's frame.

export function keyboardEvents(host) {
  const { phone, platform } = host;
  const { width, height } = phone.window;
  const frame = (screenY, frameHeight) => ({ screenX: 0, screenY, width, height: frameHeight });
  let shown = false;
  // The keyboard's height above the navigation bar, which it covers.
  let keyboard = phone.keyboardHeight;

  /** What the safe-area provider reports after MainActivity's padding changed the root. */
  function providerInsets(up) {
    const insets = up ? { ...phone.insets, bottom: 0 } : { ...phone.insets };
    const rootHeight = up ? height - phone.insets.bottom - keyboard : height;
    for (const provider of host.find((node) => node.viewName === 'RNCSafeAreaProvider')) {
      host.dispatchEvent(provider.tag, 'topInsetsChange', {
        insets,
        frame: { x: 0, y: 0, width, height: rootHeight },
      });
    }
  }

  /** Android 11+: ReactRootView compares the keyboard's visibility only; the padding follows. */
  function android(up, { visibilityChanged = true } = {}) {
    // The visible frame ends above the keyboard (which covers the navigation bar) or, without
    // it, above the navigation bar; below the status bar in both cases.
    if (visibilityChanged && up) {
      const endCoordinates = frame(height - keyboard - phone.insets.bottom, keyboard);
      host.emitDeviceEvent('keyboardDidShow', { endCoordinates, easing: 'keyboard', duration: 0 });
    } else if (visibilityChanged) {
      const visible = height - phone.insets.top - phone.insets.bottom;
      host.emitDeviceEvent('keyboardDidHide', {
        endCoordinates: frame(visible, 0),
        easing: 'keyboard',
        duration: 0,
      });
    }
    providerInsets(up);
  }

  function ios(up, { from = keyboard } = {}) {
    const hidden = frame(height, keyboard);
    const visible = frame(height - keyboard, keyboard);
    const before = up && from !== keyboard ? frame(height - from, from) : hidden;
    const payload = {
      startCoordinates: up ? before : visible,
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
    /**
     * The open keyboard takes another height above the navigation bar (Android) or the
     * window's bottom (iOS): the suggestion strip, the emoji panel, another keyboard.
     */
    resize(newHeight) {
      if (!shown) throw new Error('the keyboard is not up');
      const from = keyboard;
      keyboard = newHeight;
      if (platform === 'android') android(true, { visibilityChanged: false });
      else ios(true, { from });
    },
    get shown() {
      return shown;
    },
  };
}
