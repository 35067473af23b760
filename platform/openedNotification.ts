import { notificationJsonText } from './notificationJson';
import type { OpenedNotificationResult } from './push.types';

/** The result handed to the app for a notification the user opened, by tap or action button. */
export function openedNotification(
  rawPayload: unknown,
  actionId?: string,
): OpenedNotificationResult {
  return {
    notification: { jsonRepresentation: () => notificationJsonText(rawPayload) },
    ...(actionId ? { action: { actionId } } : {}),
  };
}
