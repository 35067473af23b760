import type { PushClient } from './push.types';

export type * from './push.types';

/**
 * The browser preview has no push service: each step completes at once, permission is
 * never granted, nothing is prompted and no notification is ever opened.
 */
export const pushClient: PushClient = {
  setAppId: async () => {},
  promptUserForPushNotificationPermission: async () => false,
  setNotificationOpenedHandler() {},
};
