import type { Foreground } from '../platform/foreground';
import type { OpenedNotificationResult, PushClient } from '../platform/push';
import { reportError } from '../platform/toolkit';
import { afterActiveTime } from './activeTime';

/**
 * How long the permission prompt may take in foreground time before the app goes on
 * without its answer: some devices never answer, and the launch screen must not stay.
 */
export const promptBoundMs = 10_000;

/**
 * Registers with the push service, asks for permission, then listens for opened
 * notifications. A failure to set the app id rejects and skips the rest; a prompt that
 * fails or takes longer than its bound is reported and the handler is registered all
 * the same, since it does not depend on the answer.
 */
export async function setUpPush(
  client: PushClient,
  appId: string,
  foreground: Foreground,
): Promise<void> {
  await client.setAppId(appId);
  await promptWithinBound(client, foreground);
  client.setNotificationOpenedHandler(onNotificationOpened);
}

async function promptWithinBound(client: PushClient, foreground: Foreground): Promise<void> {
  const bound = afterActiveTime(foreground, promptBoundMs);
  try {
    // Granted or not, the app behaves the same.
    const answer = client.promptUserForPushNotificationPermission(true).then(() => 'answered');
    // An answer or failure after the bound changes nothing.
    answer.catch(() => {});
    const outcome = await Promise.race([answer, bound.elapsed.then(() => 'no answer')]);
    if (outcome === 'no answer') {
      console.warn(
        `The notification permission prompt did not answer within ${promptBoundMs / 1000} s ` +
          'in the foreground; the app starts without waiting for it.',
      );
    }
  } catch (error) {
    reportError(error);
  } finally {
    bound.cancel();
  }
}

/** Logs an opened notification's payload. */
export function onNotificationOpened(result: OpenedNotificationResult): void {
  const json = result.notification.jsonRepresentation().replaceAll('\\n', '\n');
  console.log(`Opened notification: \n${json}`);
}
