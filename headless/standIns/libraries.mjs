// The TurboModules of the React Native libraries the build links, each made from the library's
// own codegen spec: any such module records its calls and answers in its spec's shape; these
// three do more (react-native-onesignal, react-native-webview, react-native-safe-area-context).
// OneSignal's prompt is scripted by `script.permission`:
//   { answer: true | false, after: ms }  the prompt completes after `after` ms (default: at once)
//   'never'                              it never completes
//   'fails'                              it rejects
//   systemDialog: true                   the system dialog is shown meanwhile: the app leaves
//                                        the foreground (Android 'background', iOS 'inactive')
import { turboModuleSpecs } from '../turboModuleSpecs.mjs';
import { specModule } from './specModule.mjs';

/** `name -> () => module` for the TurboModules of the libraries in `specDirs`. */
export function libraryStandIns(host, specDirs) {
  const { phone, platform, script, realm, loop } = host;
  const specs = turboModuleSpecs(specDirs, platform);
  const fromSpecs = Object.fromEntries(
    [...specs].map(([name, spec]) => [name, () => specModule(host, name, spec)]),
  );

  return {
    ...fromSpecs,
    OneSignal: () => oneSignal(host, specs.get('OneSignal')),
    RNCWebViewModule: () =>
      specModule(host, 'RNCWebViewModule', specs.get('RNCWebViewModule'), {
        isFileUploadSupported: () => realm.resolve(true),
      }),
    RNCSafeAreaContext: () =>
      specModule(host, 'RNCSafeAreaContext', specs.get('RNCSafeAreaContext'), {
        getConstants: () => ({
          initialWindowMetrics: {
            insets: { ...phone.insets },
            frame: { x: 0, y: 0, ...phone.window },
          },
        }),
      }),
  };

  function oneSignal(host, spec) {
    const state = host.oneSignal;
    const permission = script.permission ?? { answer: true, after: 0 };
    const module = specModule(host, 'OneSignal', spec, {
      hasNotificationPermission: () => realm.resolve(state.granted),
      canRequestNotificationPermission: () => realm.resolve(!state.asked),
      permissionNative: () => realm.resolve(state.granted ? 2 : state.asked ? 1 : 0),
      getOptedIn: () => realm.resolve(false),
      requestNotificationPermission() {
        state.asked = true;
        const pending = realm.deferred();
        const background = platform === 'android' ? 'background' : 'inactive';
        if (permission.systemDialog) host.setAppState(background);
        state.answer = (granted) => {
          if (state.answered) return;
          state.answered = true;
          if (permission.systemDialog) host.setAppState('active');
          const changed = granted !== state.granted;
          state.granted = granted;
          pending.resolve(granted);
          if (changed) module.onPermissionChanged.emit({ permission: granted });
        };
        state.fail = (error) => {
          state.answered = true;
          pending.reject(error);
        };
        if (permission === 'fails') {
          loop.post(() => state.fail(new Error('The permission request failed')));
        } else if (permission !== 'never') {
          loop.timerGlobals.setTimeout(
            () => state.answer(permission.answer),
            permission.after ?? 0,
          );
        }
        return pending.promise;
      },
      addNotificationClickListener() {
        // The SDK holds back clicks that came before a listener and hands them to it.
        state.deliver = (event) => loop.post(() => module.onNotificationClicked.emit(event));
        for (const event of state.heldClicks.splice(0)) state.deliver(event);
      },
    });
    state.module = module;
    return module;
  }
}

/**
 * A click on a notification, shaped as OneSignal's native module emits it:
 * `{ notification, result: { actionId, url } }`, the raw payload as a map.
 */
/** @param {string} platform @param {any} rawPayload @param {{ actionId?: string }} [result] */
export function notificationClick(platform, rawPayload, { actionId } = {}) {
  const custom = rawPayload?.custom ?? {};
  const notification =
    platform === 'android'
      ? {
          androidNotificationId: 1,
          notificationId: custom.i ?? 'notification-1',
          title: rawPayload?.title,
          body: rawPayload?.alert,
          lockScreenVisibility: 1,
          priority: 5,
          rawPayload,
        }
      : {
          notificationId: custom.i ?? 'notification-1',
          title: rawPayload?.title,
          body: rawPayload?.alert,
          rawPayload,
        };
  return { notification, result: { actionId, url: undefined } };
}
