import { defaultSettings, resolveSettings, settingEnvNames } from './resolveSettings';
import { compiledSettingKeys } from './settingList';

describe('resolveSettings', () => {
  it('gives the defaults when nothing is set', () => {
    expect(resolveSettings({})).toEqual(defaultSettings);
    expect(defaultSettings.title).toBe('Tarnvale');
  });

  it('takes each setting from its environment variable', () => {
    expect(
      resolveSettings({
        APP_TITLE: 'Other',
        APP_INITIAL_URL: 'https://shop.example.org/',
        APP_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
      }),
    ).toEqual({
      ...defaultSettings,
      title: 'Other',
      initialUrl: 'https://shop.example.org',
      pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    });
  });

  it('compiles only the title, the initial address and the push app id into the bundle', () => {
    expect(compiledSettingKeys.map((key) => settingEnvNames[key])).toEqual([
      'APP_TITLE',
      'APP_INITIAL_URL',
      'APP_PUSH_APP_ID',
    ]);
  });

  it.each([
    ['https://example.com', 'https://example.com'],
    ['https://example.com/', 'https://example.com'],
    ['https://sub.example.co.uk', 'https://sub.example.co.uk'],
    ['https://example.com:8443', 'https://example.com:8443'],
    ['https://203.0.113.7', 'https://203.0.113.7'],
    ['http://localhost', 'http://localhost'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:19006/', 'http://127.0.0.1:19006'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts the initial address %s, compiled as %s', (address, canonical) => {
    expect(resolveSettings({ APP_INITIAL_URL: address }).initialUrl).toBe(canonical);
  });

  it.each([
    ['APP_TITLE', ''],
    ['APP_TITLE', '   '],
    ['APP_INITIAL_URL', ''],
    ['APP_INITIAL_URL', 'example.com'],
    ['APP_INITIAL_URL', '//example.com'],
    ['APP_INITIAL_URL', 'http://example.com'],
    ['APP_INITIAL_URL', 'http://127.0.0.2'],
    ['APP_INITIAL_URL', 'http://localhost.example.com'],
    ['APP_INITIAL_URL', 'ftp://example.com'],
    ['APP_INITIAL_URL', 'javascript:alert(1)'],
    ['APP_INITIAL_URL', 'file:///etc/hosts'],
    ['APP_INITIAL_URL', 'https://example.com/shop'],
    ['APP_INITIAL_URL', 'https://example.com//'],
    ['APP_INITIAL_URL', 'https://example.com/.'],
    ['APP_INITIAL_URL', 'https://example.com?x=1'],
    ['APP_INITIAL_URL', 'https://example.com/?'],
    ['APP_INITIAL_URL', 'https://example.com#top'],
    ['APP_INITIAL_URL', 'https://user:secret@example.com'],
    ['APP_INITIAL_URL', 'https://@example.com'],
    ['APP_INITIAL_URL', ' https://example.com'],
    ['APP_INITIAL_URL', 'https://example.com\\'],
    ['APP_INITIAL_URL', 'https://'],
    ['APP_PUSH_APP_ID', ''],
    ['APP_PUSH_APP_ID', 'not-a-uuid'],
    ['APP_PUSH_APP_ID', '0F8FAD5B-D9CB-469F-A165-70867728950E'],
    ['APP_PUSH_APP_ID', '0f8fad5bd9cb469fa16570867728950e'],
    ['APP_PUSH_APP_ID', '{0f8fad5b-d9cb-469f-a165-70867728950e}'],
    ['APP_PUSH_APP_ID', '0f8fad5b-d9cb-469f-a165-70867728950e '],
    ['APP_PUSH_APP_ID', '0f8fad5b-d9cb-469f-a165-70867728950g'],
  ])('rejects %s=%j, naming the setting, the value and the rule', (name, value) => {
    expect(() => resolveSettings({ [name]: value })).toThrow(
      new RegExp(`^Build setting ${name}=${escape(JSON.stringify(value))} is invalid: it must `),
    );
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
