import type { NotificationClickEvent, OneSignal as OneSignalSdk } from 'react-native-onesignal';

import { openedNotification } from './openedNotification';
import type { PushClient } from './push.types';
import { reportError } from './toolkit';

export type * from './push.types';

/**
 * The SDK, loaded on first use: loading it throws when its native module is missing from
 * the build, and that must fail the push set-up, not the whole bundle.
 */
function sdk(): typeof OneSignalSdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-onesignal') as typeof import('react-native-onesignal')).OneSignal;
}

/** OneSignal's shared client. */
export const pushClient: PushClient = {
  // `initialize` is synchronous in this SDK: the step is done when it returns.
  setAppId: async (appId) => sdk().initialize(appId),
  promptUserForPushNotificationPermission: async (fallbackToSettings) =>
    (await sdk().Notifications.requestPermission(fallbackToSettings)) === true,
  setNotificationOpenedHandler(handler) {
    // The SDK holds back clicks that came before a listener and delivers them to it.
    sdk().Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      // An exception escaping a native event callback would end the app in a release build.
      try {
        handler(openedNotification(event.notification?.rawPayload, event.result?.actionId));
      } catch (error) {
        reportError(error);
      }
    });
  },
};
