import { settle } from '../platform/testing/async';
import { FakeForeground } from '../platform/testing/FakeForeground';
import { FakePushClient } from '../platform/testing/FakePushClient';
import { onNotificationOpened, promptBoundMs, setUpPush } from './push';

const appId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const setAppId = `setAppId ${appId}`;
const prompt = 'prompt fallbackToSettings=true';
const register = 'setNotificationOpenedHandler';

describe('setUpPush', () => {
  let warn: jest.SpyInstance;
  let report: jest.SpyInstance;

  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    report = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    warn.mockRestore();
    report.mockRestore();
  });

  it('sets the app id, then prompts with the settings fallback, then registers one handler', async () => {
    const push = new FakePushClient();
    const foreground = new FakeForeground();
    const done = setUpPush(push, appId, foreground);
    await settle();
    expect(push.calls).toEqual([`setAppId ${appId}`]);

    push.appIdSet.resolve();
    await settle();
    expect(push.calls).toEqual([`setAppId ${appId}`, 'prompt fallbackToSettings=true']);

    push.permissionAnswered.resolve(false);
    await done;
    expect(push.calls).toEqual([
      `setAppId ${appId}`,
      'prompt fallbackToSettings=true',
      'setNotificationOpenedHandler',
    ]);
    expect(push.handlers).toEqual([onNotificationOpened]);
    expect([warn, report].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect([foreground.pendingTimers, foreground.listenerCount]).toEqual([0, 0]);
  });

  it('stops at a failed app id, before the prompt', async () => {
    const push = new FakePushClient();
    const failure = new Error('no native module');
    push.appIdSet.reject(failure);
    await expect(setUpPush(push, appId, new FakeForeground())).rejects.toBe(failure);
    expect(push.calls).toEqual([`setAppId ${appId}`]);
  });

  it.each<[string, (push: FakePushClient) => void]>([
    ['throws', (push) => (push.fail.promptUserForPushNotificationPermission = new Error('x'))],
    ['rejects', (push) => push.permissionAnswered.reject(new Error('x'))],
  ])('reports a prompt that %s and registers the handler all the same', async (_, breakIt) => {
    const push = new FakePushClient();
    push.appIdSet.resolve();
    breakIt(push);
    await setUpPush(push, appId, new FakeForeground());
    expect(push.calls).toEqual([setAppId, prompt, register]);
    expect(push.handlers).toEqual([onNotificationOpened]);
    expect(report.mock.calls).toEqual([[new Error('x')]]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('goes on without an answer after its bound of time in the foreground, with a warning', async () => {
    const push = new FakePushClient();
    const foreground = new FakeForeground();
    push.appIdSet.resolve();
    let done = false;
    void setUpPush(push, appId, foreground).then(() => (done = true));
    await settle();

    foreground.advance(promptBoundMs - 1);
    await settle();
    expect([done, push.calls]).toEqual([false, [setAppId, prompt]]);

    foreground.advance(1);
    await settle();
    expect([done, push.calls]).toEqual([true, [setAppId, prompt, register]]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/permission prompt did not answer within 10 s/);
    expect(report).not.toHaveBeenCalled();
  });

  it('does not count the time the system dialog keeps the app out of the foreground', async () => {
    const push = new FakePushClient();
    const foreground = new FakeForeground();
    push.appIdSet.resolve();
    let done = false;
    void setUpPush(push, appId, foreground).then(() => (done = true));
    await settle();

    foreground.advance(2_000);
    foreground.setActive(false);
    foreground.advance(10 * 60_000);
    foreground.setActive(true);
    foreground.advance(promptBoundMs - 2_001);
    await settle();
    expect(done).toBe(false);

    push.permissionAnswered.resolve(true);
    await settle();
    expect([done, push.calls]).toEqual([true, [setAppId, prompt, register]]);
    expect(warn).not.toHaveBeenCalled();
    expect([foreground.pendingTimers, foreground.listenerCount]).toEqual([0, 0]);
  });

  it.each<[string, (push: FakePushClient) => void]>([
    ['an answer', (push) => push.permissionAnswered.resolve(true)],
    ['a failure', (push) => push.permissionAnswered.reject(new Error('late'))],
  ])('changes nothing on %s after the bound', async (_, answer) => {
    const push = new FakePushClient();
    const foreground = new FakeForeground();
    push.appIdSet.resolve();
    const done = setUpPush(push, appId, foreground);
    await settle();
    foreground.advance(promptBoundMs);
    await done;

    answer(push);
    await settle();
    expect(push.calls).toEqual([setAppId, prompt, register]);
    expect(push.handlers).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('an opened notification', () => {
  let log: jest.SpyInstance;
  let push: FakePushClient;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    push = new FakePushClient();
    push.setNotificationOpenedHandler(onNotificationOpened);
  });

  afterEach(() => log.mockRestore());

  it.each<[string, unknown, string]>([
    ['no payload', undefined, 'null'],
    ['a null payload', null, 'null'],
    ['an empty object', {}, '{}'],
    ['an empty object as text', '{}', '{}'],
    [
      'nested objects and arrays',
      { custom: { i: 'abc', a: { list: [1, [2, 3]], ok: true } }, empty: [] },
      [
        '{',
        '  "custom": {',
        '    "i": "abc",',
        '    "a": {',
        '      "list": [',
        '        1,',
        '        [',
        '          2,',
        '          3',
        '        ]',
        '      ],',
        '      "ok": true',
        '    }',
        '  },',
        '  "empty": []',
        '}',
      ].join('\n'),
    ],
    [
      'the payload as the JSON text the SDK received',
      '{"alert":"Hi","badge":1,"sound":null}',
      '{\n  "alert": "Hi",\n  "badge": 1,\n  "sound": null\n}',
    ],
    ['a string with line breaks', { body: 'one\ntwo\n' }, '{\n  "body": "one\ntwo\n"\n}'],
    ['line breaks in the received text', '{"body":"one\\ntwo"}', '{\n  "body": "one\ntwo"\n}'],
    // The readable form, not JSON: after the line breaks every backslash goes, so a quote
    // stays bare, a tab's escape is left a "t" and a backslash before an n breaks the line.
    [
      'escapes, as the readable form gives them: only the line breaks kept',
      { size: '5" screen', tab: 'a\tb', path: 'C:\\dir\\n' },
      '{\n  "size": "5" screen",\n  "tab": "atb",\n  "path": "C:dir\n"\n}',
    ],
    [
      'unicode',
      { title: 'Grüße 👋 日本', clé: 'é' },
      '{\n  "title": "Grüße 👋 日本",\n  "clé": "é"\n}',
    ],
    ['a payload that is a list', '[1,"two"]', '[\n  1,\n  "two"\n]'],
  ])('with %s is logged as one exact message', (_, payload, json) => {
    push.open(payload);
    expect(log.mock.calls).toEqual([[`Opened notification: \n${json}`]]);
  });

  it('opened through an action button gives the same single message, without the action', () => {
    push.open({ alert: 'Hi' }, 'reply');
    push.open({ alert: 'Hi' });
    const message = 'Opened notification: \n{\n  "alert": "Hi"\n}';
    expect(log.mock.calls).toEqual([[message], [message]]);
  });
});
