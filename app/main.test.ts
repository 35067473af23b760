import { defaultSettings } from '../config/resolveSettings';
import { settle } from '../platform/testing/async';
import { FakeForeground } from '../platform/testing/FakeForeground';
import { FakePushClient } from '../platform/testing/FakePushClient';
import { promptBoundMs } from './push';

const mockSteps: string[] = [];
const mockPush = { client: undefined as FakePushClient | undefined };
const mockForeground = { current: new FakeForeground() };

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
jest.mock('../platform/foreground', () => ({
  get foreground() {
    return mockForeground.current;
  },
}));
jest.mock('./MyApp', () => ({ MyApp: function MyApp() {} }));

beforeEach(() => {
  mockForeground.current = new FakeForeground();
  jest.spyOn(console, 'warn').mockImplementation(() => mockSteps.push('warn'));
});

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

  const noop = () => {};
  it.each<[string, (push: FakePushClient) => void, (push: FakePushClient) => void, string]>([
    [
      'the prompt throws',
      (push) => (push.fail.promptUserForPushNotificationPermission = new Error('x')),
      noop,
      'report x',
    ],
    [
      'the prompt rejects',
      noop,
      (push) => push.permissionAnswered.reject(new Error('x')),
      'report x',
    ],
    [
      'the prompt has no answer within its bound in the foreground',
      noop,
      () => mockForeground.current.advance(promptBoundMs),
      'warn',
    ],
  ])(
    'when %s: reports it, registers the handler all the same and runs the shell',
    async (_, beforeStart, whilePrompting, report) => {
      const push = pushClient();
      push.appIdSet.resolve();
      beforeStart(push);
      const steps = start(push);
      await settle();
      whilePrompting(push);
      await settle();
      expect(steps).toEqual(['bind the toolkit', setAppId, prompt, report, register, 'run MyApp']);
      expect(push.handlers).toHaveLength(1);

      // An answer that comes after all that changes nothing.
      push.permissionAnswered.resolve(true);
      await settle();
      expect(steps.slice(4)).toEqual([register, 'run MyApp']);
    },
  );
});
