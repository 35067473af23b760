// What the native side of a bridgeless app puts on the JS global before the bundle runs,
// besides the UI manager and the TurboModules: the Hermes and React Native host objects.

import { hostVersions } from './hostVersions.mjs';

const { reactNative } = hostVersions;

// Levels of React Native's console polyfill, which logs through `nativeLoggingHook`.
const logLevels = ['trace', 'info', 'warn', 'error'];

export function runtimeGlobals({ loop, record, logs, callableModules }) {
  return {
    RN$Bridgeless: true,
    RN$registerCallableModule(name, factory) {
      callableModules.set(name, { factory, module: null });
    },
    nativeRuntimeScheduler: loop.runtimeScheduler,
    nativePerformanceNow: () => loop.now(),
    nativeLoggingHook(message, level) {
      logs.push({ level: logLevels[level] ?? String(level), message });
    },
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: (options) =>
        record('HermesInternal', 'enablePromiseRejectionTracker', [Object.keys(options ?? {})]),
      getRuntimeProperties: () => ({
        'OSS Release Version': `for RN ${reactNative.major}.${reactNative.minor}`,
        Build: 'Release',
      }),
    },
    // BridgelessUIManager's reads of the legacy interop layer.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    ...loop.timerGlobals,
    // Hermes has these; React Native polyfills the rest of the web APIs it needs.
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
  };
}
