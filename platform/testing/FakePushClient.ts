import { openedNotification } from '../openedNotification';
import type { NotificationOpenedHandler, PushClient } from '../push.types';
import { deferred } from './async';

/**
 * A push client whose steps finish only when the test says so, recording each call.
 * `fail` makes a step throw at once instead.
 */
export class FakePushClient implements PushClient {
  /** `calls` may be a journal shared with other fakes, to check their order. */
  constructor(readonly calls: string[] = []) {}

  readonly handlers: NotificationOpenedHandler[] = [];
  readonly appIdSet = deferred<void>();
  readonly permissionAnswered = deferred<boolean>();
  fail: Partial<Record<keyof PushClient, Error>> = {};

  setAppId(appId: string): Promise<void> {
    this.calls.push(`setAppId ${appId}`);
    this.throwIfFailing('setAppId');
    return this.appIdSet.promise;
  }

  promptUserForPushNotificationPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(`prompt fallbackToSettings=${fallbackToSettings}`);
    this.throwIfFailing('promptUserForPushNotificationPermission');
    return this.permissionAnswered.promise;
  }

  setNotificationOpenedHandler(handler: NotificationOpenedHandler): void {
    this.calls.push('setNotificationOpenedHandler');
    this.throwIfFailing('setNotificationOpenedHandler');
    this.handlers.push(handler);
  }

  /** Delivers an opened notification to the registered handlers, as the SDK would. */
  open(rawPayload: unknown, actionId?: string): void {
    const result = openedNotification(rawPayload, actionId);
    this.handlers.forEach((handler) => handler(result));
  }

  private throwIfFailing(step: keyof PushClient): void {
    const error = this.fail[step];
    if (error) throw error;
  }
}
