import type { OpenedNotificationResult, PushClient } from '../platform/push';

/** Registers with the push service, asks for permission, then listens for opened notifications. */
export async function setUpPush(client: PushClient, appId: string): Promise<void> {
  await client.setAppId(appId);
  // Granted or not, the app behaves the same.
  await client.promptUserForPushNotificationPermission(true);
  client.setNotificationOpenedHandler(onNotificationOpened);
}

/** Logs an opened notification's payload. */
export function onNotificationOpened(result: OpenedNotificationResult): void {
  const json = result.notification.jsonRepresentation().replaceAll('\\n', '\n');
  console.log(`Opened notification: \n${json}`);
}
