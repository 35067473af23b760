import type { NotificationClickEvent } from 'react-native-onesignal';

import { pushClient } from './push';
import type { OpenedNotificationResult } from './push.types';

// A stand-in for the OneSignal SDK module, whose real one needs its native module.
const mockSdk = {
  calls: [] as unknown[][],
  permission: Promise.resolve<unknown>(true),
  clickListeners: [] as ((event: NotificationClickEvent) => void)[],
  missing: false,
};

jest.mock('react-native-onesignal', () => {
  if (mockSdk.missing) throw new Error("'OneSignal' could not be found in the native binary.");
  return {
    OneSignal: {
      initialize: (appId: string) => mockSdk.calls.push(['initialize', appId]),
      Notifications: {
        requestPermission: (fallback: boolean) => {
          mockSdk.calls.push(['requestPermission', fallback]);
          return mockSdk.permission;
        },
        addEventListener: (event: string, listener: (event: NotificationClickEvent) => void) => {
          mockSdk.calls.push(['addEventListener', event]);
          mockSdk.clickListeners.push(listener);
        },
      },
    },
  };
});

function click(event: unknown): void {
  mockSdk.clickListeners.forEach((listener) => listener(event as NotificationClickEvent));
}

beforeEach(() => {
  mockSdk.calls = [];
  mockSdk.clickListeners = [];
  mockSdk.permission = Promise.resolve(true);
});

describe('native push client', () => {
  it('initializes the SDK with the app id', async () => {
    await pushClient.setAppId('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(mockSdk.calls).toEqual([['initialize', '0f8fad5b-d9cb-469f-a165-70867728950e']]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('reads a permission answer of %p as granted=%p', async (answer, granted) => {
    mockSdk.permission = Promise.resolve(answer);
    await expect(pushClient.promptUserForPushNotificationPermission(true)).resolves.toBe(granted);
    expect(mockSdk.calls).toEqual([['requestPermission', true]]);
  });

  it('passes a rejected prompt on', async () => {
    mockSdk.permission = Promise.reject(new Error('denied by policy'));
    await expect(pushClient.promptUserForPushNotificationPermission(true)).rejects.toThrow(
      'denied by policy',
    );
  });

  it('hands each click to the handler, with the action of an action button', () => {
    const results: OpenedNotificationResult[] = [];
    pushClient.setNotificationOpenedHandler((result) => results.push(result));
    expect(mockSdk.calls).toEqual([['addEventListener', 'click']]);

    click({ notification: { rawPayload: '{"a":1}' }, result: { actionId: 'reply' } });
    click({ notification: { rawPayload: { a: 2 } }, result: {} });

    expect(results.map((result) => result.action)).toEqual([{ actionId: 'reply' }, undefined]);
    expect(results.map((result) => result.notification.jsonRepresentation())).toEqual([
      '{\n  "a": 1\n}',
      '{\n  "a": 2\n}',
    ]);
  });

  it.each<[string, unknown, (result: OpenedNotificationResult) => void, number]>([
    [
      'a payload that is not JSON',
      { notification: { rawPayload: '{oops' }, result: {} },
      (result) => result.notification.jsonRepresentation(),
      1,
    ],
    [
      'a handler that throws',
      { notification: { rawPayload: {} }, result: {} },
      () => {
        throw new Error('handler failed');
      },
      1,
    ],
    [
      'an event without its parts',
      {},
      (result) => expect(result.notification.jsonRepresentation()).toBe('null'),
      0,
    ],
  ])('contains %s: reported, never thrown into the SDK', (_, event, handler, reports) => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    pushClient.setNotificationOpenedHandler(handler);
    expect(() => click(event)).not.toThrow();
    expect(report).toHaveBeenCalledTimes(reports);
    report.mockRestore();
  });
});

describe('native push client without its native module', () => {
  it('fails the step instead of the bundle', async () => {
    jest.resetModules();
    mockSdk.missing = true;
    const { pushClient: client } = require('./push') as typeof import('./push');
    await expect(client.setAppId('0f8fad5b-d9cb-469f-a165-70867728950e')).rejects.toThrow(
      'could not be found',
    );
    mockSdk.missing = false;
  });
});
