// React Native's own native modules, as a release build for each platform has them, each made
// from its spec in react-native, with a phone's constants and the behaviour a test scripts
// (`script.appState`, `script.canOpenURL`, `script.initialURL`).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { hostVersions } from '../hostVersions.mjs';
import { turboModuleSpecs } from '../turboModuleSpecs.mjs';
import { specModule } from './specModule.mjs';

const shared = [
  'PlatformConstants',
  'DeviceInfo',
  'AppState',
  'Appearance',
  'I18nManager',
  'SourceCode',
  'ExceptionsManager',
  'NativeMicrotasksCxx',
  'NativeIdleCallbacksCxx',
  'NativePerformanceCxx',
  'NativeReactNativeFeatureFlagsCxx',
  'NativeDOMCxx',
  'NativeIntersectionObserverCxx',
  'NativeMutationObserverCxx',
  'StatusBarManager',
  'BlobModule',
  'FileReaderModule',
  'Networking',
  'WebSocketModule',
  'ImageLoader',
  'ImageStoreManager',
  'Clipboard',
  'ShareModule',
  'Vibration',
  'FrameRateLogger',
];
const perPlatform = {
  android: [
    'IntentAndroid',
    'DeviceEventManager',
    'SoundManager',
    'AccessibilityInfo',
    'ToastAndroid',
    'PermissionsAndroid',
    'DialogManagerAndroid',
    'NativeAnimatedModule',
    'HeadlessJsTaskSupport',
  ],
  ios: [
    'LinkingManager',
    'KeyboardObserver',
    'AccessibilityManager',
    'ActionSheetManager',
    'AlertManager',
    'SettingsManager',
    'ImageEditingManager',
    'NativeAnimatedTurboModule',
  ],
};

/** React Native's native feature flag defaults (ReactNativeFeatureFlagsDefaults.h). */
function nativeFlagDefaults(reactNativeDir) {
  const header = readFileSync(
    path.join(reactNativeDir, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h'),
    'utf8',
  );
  const flags = {};
  for (const [, name, value] of header.matchAll(/(\w+)\(\) override \{\s*return ([^;]+);/g)) {
    flags[name] = value === 'true' ? true : value === 'false' ? false : Number(value);
  }
  return flags;
}

export function coreModules(host) {
  const { phone, platform, script, loop, realm, errors } = host;
  const reactNativeDir = path.join(host.projectDir, 'node_modules/react-native');
  const specs = turboModuleSpecs(
    [path.join(reactNativeDir, 'Libraries'), path.join(reactNativeDir, 'src')],
    platform,
  );
  const { width, height } = phone.window;
  const { scale, fontScale } = phone;
  const dimensions =
    platform === 'android'
      ? {
          windowPhysicalPixels: {
            width: width * scale,
            height: height * scale,
            scale,
            fontScale,
            densityDpi: scale * 160,
          },
          screenPhysicalPixels: {
            width: width * scale,
            height: height * scale,
            scale,
            fontScale,
            densityDpi: scale * 160,
          },
        }
      : {
          window: { width, height, scale, fontScale },
          screen: { width, height, scale, fontScale },
        };
  const reactNativeVersion = hostVersions.reactNative;
  const openURL = (url) => realm.resolve(true);
  const canOpenURL = (url) => realm.resolve(script.canOpenURL?.(url) ?? /^https?:/.test(url));
  const getInitialURL = () => realm.resolve(script.initialURL ?? null);
  const flags = nativeFlagDefaults(reactNativeDir);
  // The native microtask queue is the runtime's own: queued in the app's context.
  const queueMicrotask = vm.runInContext(
    `(report) => (callback) => { Promise.resolve().then(() => { try { callback(); } catch (error) { report(error); } }); }`,
    host.context,
  )((error) => host.reportUncaught(error));

  const behaviours = {
    PlatformConstants: {
      getConstants: () =>
        platform === 'android'
          ? {
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion,
              Version: phone.osVersion,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'headless',
              Model: phone.model,
              ServerHost: undefined,
              uiMode: 'normal',
              Brand: 'google',
              Manufacturer: 'Google',
            }
          : {
              forceTouchAvailable: false,
              osVersion: phone.osVersion,
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isTesting: false,
              isMacCatalyst: false,
              reactNativeVersion,
            },
    },
    DeviceInfo: {
      getConstants: () => ({ Dimensions: dimensions, isIPhoneX_deprecated: platform === 'ios' }),
    },
    AppState: {
      getConstants: () => ({ initialAppState: host.appState }),
      getCurrentAppState: (success) => success({ app_state: host.appState }),
    },
    Appearance: { getColorScheme: () => 'light' },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
    },
    SourceCode: {
      getConstants: () => ({
        scriptURL:
          platform === 'android' ? 'assets://index.android.bundle' : 'file:///app/main.jsbundle',
      }),
    },
    ExceptionsManager: {
      reportException: (data) => errors.push({ fatal: data.isFatal, message: data.message, data }),
      reportFatalException: (message) => errors.push({ fatal: true, message }),
      reportSoftException: (message) => errors.push({ fatal: false, message }),
    },
    NativeMicrotasksCxx: { queueMicrotask },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) =>
        loop.timerGlobals.setTimeout(
          () => callback({ didTimeout: false, timeRemaining: () => 50 }),
          1,
        ),
      cancelIdleCallback: (id) => loop.timerGlobals.clearTimeout(id),
    },
    NativePerformanceCxx: { now: () => loop.now(), timeOrigin: () => 0 },
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries(
      Object.entries(flags).map(([name, value]) => [name, () => value]),
    ),
    // No layout engine here: every node measures as the whole window (synchronously, as Fabric).
    NativeDOMCxx: {
      measure: (node, callback) => callback(0, 0, width, height, 0, 0),
      measureInWindow: (node, callback) => callback(0, 0, width, height),
      measureLayout: (node, relative, onFail, onSuccess) => onSuccess(0, 0, width, height),
      getBoundingClientRect: () => [0, 0, width, height],
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: phone.insets.top, DEFAULT_BACKGROUND_COLOR: 0 }),
      getHeight: (callback) => callback({ height: phone.insets.top }),
    },
    BlobModule: { getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }) },
    IntentAndroid: { openURL, canOpenURL, getInitialURL },
    LinkingManager: { openURL, canOpenURL, getInitialURL },
    AccessibilityInfo: {
      isReduceMotionEnabled: (callback) => callback(false),
      isTouchExplorationEnabled: (callback) => callback(false),
      isAccessibilityServiceEnabled: (callback) => callback(false),
    },
  };

  const modules = {};
  for (const name of [...shared, ...perPlatform[platform]]) {
    modules[name] = () => specModule(host, name, specs.get(name), behaviours[name]);
  }
  return modules;
}
