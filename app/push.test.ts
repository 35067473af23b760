import { settle } from '../platform/testing/async';
import { FakePushClient } from '../platform/testing/FakePushClient';
import { onNotificationOpened, setUpPush } from './push';

const appId = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('setUpPush', () => {
  it('sets the app id, then prompts with the settings fallback, then registers one handler', async () => {
    const push = new FakePushClient();
    const done = setUpPush(push, appId);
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
  });

  it('stops at a failed step', async () => {
    const push = new FakePushClient();
    const failure = new Error('no native module');
    push.appIdSet.reject(failure);
    await expect(setUpPush(push, appId)).rejects.toBe(failure);
    expect(push.calls).toEqual([`setAppId ${appId}`]);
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
    [
      'quotes and backslashes',
      { body: 'say "hi" C:\\dir\\n' },
      '{\n  "body": "say "hi" C:dir\n"\n}',
    ],
    ['a tab', { body: 'a\tb' }, '{\n  "body": "atb"\n}'],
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
