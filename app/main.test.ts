import { defaultSettings } from '../config/settings';
import { settle } from '../platform/testing/async';
import { FakePushClient } from '../platform/testing/FakePushClient';

const mockSteps: string[] = [];
const mockPush = { client: undefined as FakePushClient | undefined };

jest.mock('../platform/toolkit', () => ({
  ensureToolkitBound: () => mockSteps.push('bind the toolkit'),
  runApp: (app: { name: string }) => mockSteps.push(`run ${app.name}`),
  reportError: (error: Error) => mockSteps.push(`report ${error.message}`),
}));
jest.mock('../platform/push', () => ({
  get pushClient() {
    return mockPush.client;
  },
}));
jest.mock('./MyApp', () => ({ MyApp: function MyApp() {} }));

const setAppId = `setAppId ${defaultSettings.pushAppId}`;
const prompt = 'prompt fallbackToSettings=true';
const register = 'setNotificationOpenedHandler';

/** A push client that writes its calls into the same journal as the toolkit. */
function pushClient(): FakePushClient {
  mockSteps.length = 0;
  return new FakePushClient(mockSteps);
}

/** Loads the entry point afresh, which starts the app, with `push` as the push client. */
function start(push: FakePushClient): string[] {
  mockPush.client = push;
  jest.isolateModules(() => require('./main'));
  return mockSteps;
}

describe('main', () => {
  it.each([true, false])(
    'binds, waits for the app id and the answer (granted=%p), registers, then runs the shell',
    async (granted) => {
      const push = pushClient();
      const steps = start(push);
      await settle();
      expect(steps).toEqual(['bind the toolkit', setAppId]);

      push.appIdSet.resolve();
      await settle();
      expect(steps).toEqual(['bind the toolkit', setAppId, prompt]);

      push.permissionAnswered.resolve(granted);
      await settle();
      expect(steps).toEqual(['bind the toolkit', setAppId, prompt, register, 'run MyApp']);
    },
  );

  it.each<[string, (push: FakePushClient) => void, string[]]>([
    ['setting the app id throws', (push) => (push.fail.setAppId = new Error('x')), [setAppId]],
    ['setting the app id rejects', (push) => push.appIdSet.reject(new Error('x')), [setAppId]],
    [
      'the prompt throws',
      (push) => {
        push.appIdSet.resolve();
        push.fail.promptUserForPushNotificationPermission = new Error('x');
      },
      [setAppId, prompt],
    ],
    [
      'the prompt rejects',
      (push) => {
        push.appIdSet.resolve();
        push.permissionAnswered.reject(new Error('x'));
      },
      [setAppId, prompt],
    ],
    [
      'registering the handler throws',
      (push) => {
        push.appIdSet.resolve();
        push.permissionAnswered.resolve(true);
        push.fail.setNotificationOpenedHandler = new Error('x');
      },
      [setAppId, prompt, register],
    ],
  ])(
    'when %s: reports it, skips the rest of push and still runs the shell',
    async (_, breakIt, pushCalls) => {
      const push = pushClient();
      breakIt(push);
      const steps = start(push);
      await settle();
      expect(steps).toEqual(['bind the toolkit', ...pushCalls, 'report x', 'run MyApp']);
      expect(push.handlers).toEqual([]);
    },
  );
});
