import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  defaultSettings,
  projectRoot,
  resolveCompiledSettings,
  resolveSettings,
  settingEnvNames,
  SettingsError,
} from './resolveSettings';
import { compiledSettingKeys, jointRules, settingList } from './settingList';

const realPushAppId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const realSite = 'https://shop.lakeside-books.co.uk';
const realBundleId = 'uk.co.lakesidebooks.shop';
/** Every setting a store build refuses to leave as Tarnvale's. */
const storeEnv = {
  APP_PUSH_MODE: 'production',
  APP_PUSH_APP_ID: realPushAppId,
  APP_INITIAL_URL: realSite,
  APP_BUNDLE_ID: realBundleId,
  APP_ICON: './config/fixtures/store-icon.png',
  APP_NOTIFICATION_ICON: './config/fixtures/store-notification-icon.png',
  APP_NOTIFICATION_COLOR: '#1E6B52',
};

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

  it.each([
    ['APP_TITLE', 'Tom & Jerry', 'title', 'Tom & Jerry'],
    ['APP_TITLE', ' Tarnvale ', 'title', ' Tarnvale '],
    ['APP_TITLE', 'Tarn\u200bvale', 'title', 'Tarn\u200bvale'],
    ['APP_TITLE', '日本の湖', 'title', '日本の湖'],
    ['APP_TITLE', 'Joe\'s "Diner" @ Home', 'title', 'Joe\'s "Diner" @ Home'],
    ['APP_TITLE', '100% Juice?', 'title', '100% Juice?'],
    ['APP_TITLE', 'Cash $5', 'title', 'Cash $5'],
    // Names the native projects' tools would stumble on, were they named after the title.
    ['APP_TITLE', 'Acme Inc.', 'title', 'Acme Inc.'],
    ['APP_TITLE', '.NET Shop', 'title', '.NET Shop'],
    ['APP_TITLE', '***', 'title', '***'],
    ['APP_TITLE', 'undefined', 'title', 'undefined'],
    ['APP_BUNDLE_ID', 'com.example.app2', 'bundleId', 'com.example.app2'],
    ['APP_BUNDLE_ID', 'com.example.newer', 'bundleId', 'com.example.newer'],
    // Kotlin keywords that Expo quotes in the package lines it writes.
    ['APP_BUNDLE_ID', 'in.example.is', 'bundleId', 'in.example.is'],
    ['APP_PUSH_MODE', 'production', 'pushMode', 'production'],
    // Copied from elsewhere in upper case: the same id, compiled as the dashboard shows it.
    [
      'APP_PUSH_APP_ID',
      '0F8FAD5B-D9CB-469F-A165-70867728950E',
      'pushAppId',
      '0f8fad5b-d9cb-469f-a165-70867728950e',
    ],
    ['APP_APPLE_TEAM_ID', 'ABCDE12345', 'appleTeamId', 'ABCDE12345'],
    ['APP_BUILD_NUMBER', '42', 'buildNumber', 42],
    ['APP_BUILD_NUMBER', '2100000000', 'buildNumber', 2100000000],
    ['APP_VERSION', '2', 'version', '2'],
    ['APP_VERSION', '1.4', 'version', '1.4'],
    ['APP_VERSION', '10.0.12', 'version', '10.0.12'],
    ['APP_VERSION', '0.9', 'version', '0.9'],
    ['APP_NOTIFICATION_COLOR', '#1E6B52', 'notificationColor', '#1E6B52'],
    ['APP_NOTIFICATION_COLOR', '#ffffff', 'notificationColor', '#ffffff'],
    ['APP_BACKGROUND_COLOR', '#F4EFE6', 'backgroundColor', '#F4EFE6'],
    [
      'APP_UPLOAD_KEYSTORE',
      'package.json',
      'uploadKeystore',
      path.join(projectRoot, 'package.json'),
    ],
    ['APP_UPLOAD_KEY_ALIAS', 'my key', 'uploadKeyAlias', 'my key'],
    ['APP_UPLOAD_STORE_PASSWORD_VARIABLE', 'SHOP_KEYS', 'uploadStorePasswordVariable', 'SHOP_KEYS'],
    ['APP_UPLOAD_KEY_PASSWORD_VARIABLE', '_K2', 'uploadKeyPasswordVariable', '_K2'],
  ])('accepts %s=%j as %s %j', (name, value, key, expected) => {
    const env = { ...storeEnv, [name]: value };
    expect(resolveSettings(env)).toMatchObject({ [key]: expected });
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
    // Spellings the URL standard only normalises: compiled in the canonical form.
    ['HTTPS://Example.COM', 'https://example.com'],
    ['https://example.com:443/', 'https://example.com'],
    ['http://LOCALHOST:80', 'http://localhost'],
    ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example'],
    ['https://XN--Bcher-KVA.example', 'https://xn--bcher-kva.example'],
    ['https://xn--ngbrx.xn--p1ai', 'https://xn--ngbrx.xn--p1ai'],
    ['https://a-b.example.com', 'https://a-b.example.com'],
    ['https://[2001:db8::1]', 'https://[2001:db8::1]'],
    ['https://[2001:DB8::1]:8443', 'https://[2001:db8::1]:8443'],
    [`https://${'a'.repeat(63)}.com`, `https://${'a'.repeat(63)}.com`],
    [`https://${'abc.'.repeat(62)}abcde`, `https://${'abc.'.repeat(62)}abcde`],
  ])('accepts the initial address %s, compiled as %s', (address, canonical) => {
    expect(resolveSettings({ APP_INITIAL_URL: address }).initialUrl).toBe(canonical);
  });

  it.each([
    ['APP_TITLE', ''],
    ['APP_TITLE', '   '],
    ['APP_TITLE', 'Tarn\nvale'],
    ['APP_TITLE', 'Tarnvale\r'],
    ['APP_TITLE', 'Tarn\tvale'],
    ['APP_TITLE', 'Tarn\u0000vale'],
    ['APP_TITLE', 'Tarn\u2028vale'],
    ['APP_TITLE', '\u200b'],
    ['APP_TITLE', '\u3164'],
    ['APP_TITLE', '\u2800 \u00a0'],
    ['APP_TITLE', '\ufeff\u200d'],
    // What Android's resource compiler or Xcode would not take as plain text.
    ['APP_TITLE', 'AC\\DC'],
    ['APP_TITLE', '?Quiz'],
    ['APP_TITLE', '20% off, 30% more'],
    ['APP_TITLE', 'Deals $(TODAY)'],
    ['APP_TITLE', 'Deals ${TODAY}'],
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
    // Hosts no resolver can use.
    ['APP_INITIAL_URL', 'https://example..com'],
    ['APP_INITIAL_URL', 'https://.'],
    ['APP_INITIAL_URL', 'https://example.com.'],
    ['APP_INITIAL_URL', `https://${'a'.repeat(64)}.com`],
    ['APP_INITIAL_URL', `https://${'abc.'.repeat(62)}abcdef`],
    ['APP_INITIAL_URL', 'https://exa_mple.com'],
    ['APP_INITIAL_URL', 'https://-example.com'],
    ['APP_INITIAL_URL', 'https://example-.com'],
    ['APP_INITIAL_URL', 'https://exa$mple.com'],
    ['APP_INITIAL_URL', 'https://example.com:0'],
    ['APP_INITIAL_URL', 'https://example.com:'],
    ['APP_INITIAL_URL', 'https://example.com:65536'],
    ['APP_INITIAL_URL', 'https://example.com:08443'],
    // xn-- labels that are no internationalised name's (Node 24's URL parser takes them all):
    // not Punycode, a letter and a combining mark (not NFC), a joiner alone, right-to-left
    // text after a digit.
    ['APP_INITIAL_URL', 'https://xn--a.com'],
    ['APP_INITIAL_URL', 'https://xn--u-ccb.com'],
    ['APP_INITIAL_URL', 'https://xn--1ug.com'],
    ['APP_INITIAL_URL', 'https://xn--mgbh0fb-a.example'],
    // Spellings the URL standard rewrites into another host than the one written.
    ['APP_INITIAL_URL', 'https://ｅxample.com'],
    ['APP_INITIAL_URL', 'https://exam\u00adple.com'],
    ['APP_INITIAL_URL', 'https://exam\u200bple.com'],
    ['APP_INITIAL_URL', 'https://example\u3002com'],
    ['APP_INITIAL_URL', 'https://exa%6Dple.com'],
    ['APP_INITIAL_URL', 'https://bücher.example'],
    ['APP_INITIAL_URL', 'https://127.1'],
    ['APP_INITIAL_URL', 'https://2130706433'],
    ['APP_INITIAL_URL', 'https://0x7f.0.0.1'],
    ['APP_INITIAL_URL', 'https://010.0.0.1'],
    ['APP_INITIAL_URL', 'http://127.1'],
    ['APP_INITIAL_URL', 'https://[0:0:0:0:0:0:0:1]'],
    ['APP_INITIAL_URL', 'https://[::ffff:127.0.0.1]'],
    ['APP_INITIAL_URL', 'https://exam\tple.com'],
    ['APP_PUSH_APP_ID', ''],
    ['APP_PUSH_APP_ID', 'not-a-uuid'],
    ['APP_PUSH_APP_ID', '0f8fad5bd9cb469fa16570867728950e'],
    ['APP_PUSH_APP_ID', '{0f8fad5b-d9cb-469f-a165-70867728950e}'],
    ['APP_PUSH_APP_ID', '0f8fad5b-d9cb-469f-a165-70867728950e '],
    ['APP_PUSH_APP_ID', '0f8fad5b-d9cb-469f-a165-70867728950g'],
    ['APP_BUNDLE_ID', ''],
    ['APP_BUNDLE_ID', 'tarnvale'],
    ['APP_BUNDLE_ID', 'com.my_app.x'],
    ['APP_BUNDLE_ID', 'com.my-app.x'],
    ['APP_BUNDLE_ID', 'com.1app'],
    ['APP_BUNDLE_ID', 'com..app'],
    ['APP_BUNDLE_ID', 'com.app.'],
    ['APP_BUNDLE_ID', 'com.new.app'],
    ['APP_BUNDLE_ID', 'com.example.class'],
    ['APP_BUNDLE_ID', 'com.example.val'],
    ['APP_BUNDLE_ID', 'com.when.app'],
    ['APP_BUNDLE_ID', 'org.object.shop'],
    ['APP_BUNDLE_ID', 'com.example.typealias'],
    ['APP_BUNDLE_ID', 'com.exämple.app'],
    ['APP_PUSH_MODE', ''],
    ['APP_PUSH_MODE', 'Production'],
    ['APP_PUSH_MODE', 'release'],
    ['APP_APPLE_TEAM_ID', ''],
    ['APP_APPLE_TEAM_ID', 'abcde12345'],
    ['APP_APPLE_TEAM_ID', 'ABCDE1234'],
    ['APP_APPLE_TEAM_ID', 'ABCDE123456'],
    ['APP_APPLE_TEAM_ID', 'ABCDE-1234'],
    ['APP_BUILD_NUMBER', ''],
    ['APP_BUILD_NUMBER', '0'],
    ['APP_BUILD_NUMBER', '-1'],
    ['APP_BUILD_NUMBER', '+1'],
    ['APP_BUILD_NUMBER', '01'],
    ['APP_BUILD_NUMBER', ' 1'],
    ['APP_BUILD_NUMBER', '1.0'],
    ['APP_BUILD_NUMBER', '1e3'],
    ['APP_BUILD_NUMBER', '0x10'],
    ['APP_BUILD_NUMBER', '2100000001'],
    ['APP_BUILD_NUMBER', '99999999999999999999'],
    ['APP_VERSION', ''],
    ['APP_VERSION', '1.0.0.1'],
    ['APP_VERSION', '1.01'],
    ['APP_VERSION', 'v1.0'],
    ['APP_VERSION', '1.0-beta'],
    ['APP_VERSION', '1..0'],
    ['APP_VERSION', '1.0.'],
    ['APP_VERSION', ' 1.0'],
    ['APP_NOTIFICATION_COLOR', ''],
    ['APP_NOTIFICATION_COLOR', '39C0C8'],
    ['APP_NOTIFICATION_COLOR', '#39C0C'],
    ['APP_NOTIFICATION_COLOR', '#39C0C8FF'],
    ['APP_NOTIFICATION_COLOR', '#GGGGGG'],
    ['APP_NOTIFICATION_COLOR', 'teal'],
    ['APP_BACKGROUND_COLOR', ''],
    ['APP_BACKGROUND_COLOR', 'white'],
    ['APP_BACKGROUND_COLOR', '#FFF'],
    ['APP_SUPPORTS_TABLET', 'yes'],
    ['APP_SUPPORTS_TABLET', 'TRUE'],
    ['APP_UPLOAD_KEYSTORE', 'no/such/upload.keystore'],
    ['APP_UPLOAD_KEYSTORE', 'config'],
    ['APP_UPLOAD_KEY_ALIAS', ''],
    ['APP_UPLOAD_KEY_ALIAS', 'up\nload'],
    ['APP_UPLOAD_STORE_PASSWORD_VARIABLE', 'hunter2!'],
    ['APP_UPLOAD_KEY_PASSWORD_VARIABLE', '2FA'],
    ['APP_UPLOAD_KEY_PASSWORD_VARIABLE', ''],
  ])('rejects %s=%j, naming the setting, the value and the rule', (name, value) => {
    expect(() => resolveSettings({ [name]: value })).toThrow(
      new RegExp(`^Build setting ${name}=${escape(JSON.stringify(value))} is invalid: it must `),
    );
  });
});

// Each mistake in an address gets its own rule, with the address to write where there is one.
describe('a refused site address', () => {
  const rootAddress = ': write "https://shop.example.com"';
  it.each([
    ['shop.example.com', `must start with https://${rootAddress}`],
    ['//shop.example.com', `must start with https://${rootAddress}`],
    [
      'http://shop.example.com',
      `must use https:// (plain http is allowed only for localhost, 127.0.0.1 and [::1])${rootAddress}`,
    ],
    ['ftp://shop.example.com', 'must be a web address starting with https://'],
    ['javascript:alert(1)', 'must be a web address starting with https://'],
    [
      'https://shop.example.com/store',
      `must have no path, as the app opens the site's root${rootAddress} (without "/store")`,
    ],
    [
      'https://shop.example.com/?utm=app',
      `must have no query, as the app opens the site's root${rootAddress} (without "?utm=app")`,
    ],
    [
      'https://shop.example.com#top',
      `must have no fragment, as the app opens the site's root${rootAddress} (without "#top")`,
    ],
    [
      'https://user:secret@shop.example.com',
      `must have no user name or password (nothing up to an "@")${rootAddress}`,
    ],
    [
      'https://shop.example.com ',
      `must have no space or line break before or after it${rootAddress}`,
    ],
    [
      '\thttps://shop.example.com',
      `must have no space or line break before or after it${rootAddress}`,
    ],
    ['https://shop. example.com', 'must have no spaces, tabs or line breaks in it'],
    [
      'https://bücher.example',
      'must write the host in ASCII, as the URL standard writes it (an internationalised name ' +
        'in its xn-- form): write "https://xn--bcher-kva.example"',
    ],
    [
      'https://ｓhop.example.com',
      'must write the host in ASCII, as the URL standard writes it (an internationalised name ' +
        `in its xn-- form)${rootAddress}`,
    ],
    [
      'https://shop.XN--a.com',
      'must write each xn-- label as the xn-- form of an internationalised name, which "XN--a" ' +
        'is not',
    ],
    ['https://127.1', 'must write the IPv4 address in full: write "https://127.0.0.1"'],
    [
      'https://[0:0:0:0:0:0:0:1]:8443',
      'must write the IPv6 address in its shortest form: write "https://[::1]:8443"',
    ],
  ])('%j: it %s', (address, rule) => {
    expect(() => resolveSettings({ APP_INITIAL_URL: address })).toThrow(
      new SettingsError([
        `Build setting APP_INITIAL_URL=${JSON.stringify(address)} is invalid: it ${rule}.`,
      ]),
    );
  });

  it('gives the whole rule for a mistake without one of its own', () => {
    expect(() => resolveSettings({ APP_INITIAL_URL: 'https://exa_mple.com' })).toThrow(
      /it must be an absolute https address naming the host only/,
    );
  });
});

describe('a store build (APP_PUSH_MODE=production)', () => {
  const store = storeEnv;

  it('takes real values', () => {
    expect(resolveSettings(store)).toMatchObject({ pushMode: 'production', initialUrl: realSite });
  });

  // Public names that only look like the refused ones.
  it.each(['https://local.shop', 'https://internal.acme.org', 'https://home.arpa-tours.com'])(
    'takes the site %s',
    (site) => {
      expect(resolveSettings({ ...store, APP_INITIAL_URL: site }).initialUrl).toBe(site);
    },
  );

  it.each([
    [
      'APP_PUSH_APP_ID',
      undefined,
      undefined,
      /the placeholder: copy it from OneSignal's dashboard \(Settings, Keys & IDs\)/,
    ],
    [
      'APP_PUSH_APP_ID',
      '00000000-0000-0000-0000-000000000000',
      '00000000-0000-0000-0000-000000000000',
      /the placeholder/,
    ],
    ['APP_BUNDLE_ID', undefined, undefined, /set APP_BUNDLE_ID to a reverse-domain/],
    ['APP_BUNDLE_ID', 'com.tarnvale.app', 'com.tarnvale.app', /not Tarnvale's com\.tarnvale\.app/],
    ['APP_INITIAL_URL', undefined, undefined, /not the default/],
    // Tarnvale's own images and colour.
    ['APP_ICON', undefined, undefined, /opaque PNG of 1024 px, or let npm run init/],
    [
      'APP_NOTIFICATION_ICON',
      undefined,
      undefined,
      /a white silhouette of your mark on transparent, a square PNG of 96 px/,
    ],
    ['APP_NOTIFICATION_COLOR', undefined, undefined, /not the lake of Tarnvale's mark #39C0C8/],
    ['APP_NOTIFICATION_COLOR', '#39c0c8', '#39c0c8', /APP_NOTIFICATION_COLOR="#1E6B52"/],
    ['APP_INITIAL_URL', 'https://EXAMPLE.com/', 'https://EXAMPLE.com/', /not the default/],
    ['APP_INITIAL_URL', 'https://example.com:8443', 'https://example.com:8443', /not the default/],
    // Names reserved for examples and tests, and the phone itself.
    ['APP_INITIAL_URL', 'https://www.example.com', 'https://www.example.com', /not the default/],
    ['APP_INITIAL_URL', 'https://example.org', 'https://example.org', /not the default/],
    ['APP_INITIAL_URL', 'https://shop.example.net', 'https://shop.example.net', /not the default/],
    ['APP_INITIAL_URL', 'https://shop.test', 'https://shop.test', /not the default/],
    ['APP_INITIAL_URL', 'https://site.example', 'https://site.example', /not the default/],
    ['APP_INITIAL_URL', 'https://shop.invalid', 'https://shop.invalid', /not the default/],
    ['APP_INITIAL_URL', 'https://localhost', 'https://localhost', /not the default/],
    ['APP_INITIAL_URL', 'http://localhost:8081', 'http://localhost:8081', /not the default/],
    ['APP_INITIAL_URL', 'https://app.localhost', 'https://app.localhost', /not the default/],
    ['APP_INITIAL_URL', 'http://127.0.0.1:19006', 'http://127.0.0.1:19006', /not the default/],
    ['APP_INITIAL_URL', 'https://127.8.0.1', 'https://127.8.0.1', /not the default/],
    ['APP_INITIAL_URL', 'http://[::1]:3000', 'http://[::1]:3000', /not the default/],
    ['APP_INITIAL_URL', 'https://0.0.0.0', 'https://0.0.0.0', /not the default/],
    ['APP_INITIAL_URL', 'https://[::]:8443', 'https://[::]:8443', /not the default/],
    ['APP_INITIAL_URL', 'https://[::ffff:7f00:1]', 'https://[::ffff:7f00:1]', /the phone itself/],
    ['APP_INITIAL_URL', 'https://[::ffff:7f08:ff01]', 'https://[::ffff:7f08:ff01]', /the phone/],
    ['APP_INITIAL_URL', 'https://[::ffff:0:0]', 'https://[::ffff:0:0]', /the phone itself/],
    // Names of no public site.
    ['APP_INITIAL_URL', 'https://local', 'https://local', /a single label/],
    ['APP_INITIAL_URL', 'https://intranet:8443', 'https://intranet:8443', /a single label/],
    ['APP_INITIAL_URL', 'https://printer.local', 'https://printer.local', /\.local/],
    ['APP_INITIAL_URL', 'https://shop.internal', 'https://shop.internal', /\.internal/],
    ['APP_INITIAL_URL', 'https://nas.home.arpa', 'https://nas.home.arpa', /\.home\.arpa/],
  ])('refuses %s=%j, the placeholder', (name, value, shown, rule) => {
    const env = { ...store, [name]: value };
    // A value the operator never wrote is not shown: the line says it is not set.
    const head =
      shown === undefined
        ? `Build setting ${name} is not set`
        : `Build setting ${name}=${escape(JSON.stringify(shown))} is invalid`;
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${head}: it must .*store build`));
    expect(problems[0]).toMatch(rule);
  });

  it('leaves development builds on the placeholders', () => {
    expect(() => resolveSettings({ APP_PUSH_MODE: 'development' })).not.toThrow();
  });

  it('is listed in building.md with every setting it refuses to leave unset, none as optional', () => {
    const building = readFileSync(path.join(projectRoot, 'docs/building.md'), 'utf8');
    const [, list = ''] =
      /\nA store build \(`APP_PUSH_MODE=production`[^\n]*\n[^\n]*\n\n((?:[-\s].*\n)+)/.exec(
        building,
      ) ?? [];
    const needed = list
      .split(/\n(?=- )/)
      .filter((item) => !/^- optionally/.test(item))
      .join('\n');
    const refused = jointRules
      .filter((rule) => rule.reads.includes('pushMode'))
      .map((rule) => settingList[rule.setting].variable);
    expect(refused.filter((variable) => !needed.includes(`\`${variable}\``))).toEqual([]);
  });
});

describe('several bad settings', () => {
  const { APP_INITIAL_URL, ...withoutSite } = storeEnv;
  const placeholderId = /^Build setting APP_PUSH_APP_ID is not set: it must .*store build/;
  const placeholderSite = /^Build setting APP_INITIAL_URL is not set: it must .*store build/;
  const tarnvaleImages = [
    /^Build setting APP_ICON is not set: it must .*store build/,
    /^Build setting APP_NOTIFICATION_ICON is not set: it must .*store build/,
    /^Build setting APP_NOTIFICATION_COLOR is not set: it must .*store build/,
  ];
  it.each([
    [
      { APP_TITLE: '', APP_BUILD_NUMBER: '0' },
      [/^Build setting APP_TITLE="" /, /^Build setting APP_BUILD_NUMBER="0" /],
    ],
    [
      { APP_PUSH_MODE: 'production', APP_BUNDLE_ID: 'x' },
      [/^Build setting APP_BUNDLE_ID="x" /, placeholderId, placeholderSite, ...tarnvaleImages],
    ],
    [
      { APP_PUSH_MODE: 'production' },
      [
        placeholderId,
        placeholderSite,
        /^Build setting APP_BUNDLE_ID is not set: .*store/,
        ...tarnvaleImages,
      ],
    ],
    // The store build's own rules need a push mode and a value that passed their checks.
    [
      { APP_PUSH_MODE: 'release', APP_TITLE: '?' },
      [/^Build setting APP_TITLE="\?" /, /^Build setting APP_PUSH_MODE="release" /],
    ],
    [
      { ...withoutSite, APP_INITIAL_URL: 'ftp://x' },
      [/^Build setting APP_INITIAL_URL="ftp:\/\/x" is invalid: it must be a web address/],
    ],
  ])('are refused together, one line each: %j', (env, lines) => {
    let error: unknown;
    try {
      resolveSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const { name, message, problems } = error as SettingsError;
    // The name Expo's CLI prints without a stack trace.
    expect(name).toBe('ConfigError');
    expect(message.split('\n')).toEqual(problems);
    expect(problems).toHaveLength(lines.length);
    problems.forEach((problem, index) => expect(problem).toMatch(lines[index] ?? /^$/));
  });
});

/** The lines `resolveSettings` refuses `env` with. */
function problemsOf(env: Record<string, string | undefined>): readonly string[] {
  try {
    resolveSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('resolveCompiledSettings', () => {
  it('gives the compiled settings only, checked', () => {
    expect(resolveCompiledSettings({ APP_INITIAL_URL: 'https://Shop.Example.org/' })).toEqual({
      title: 'Tarnvale',
      initialUrl: 'https://shop.example.org',
      pushAppId: '00000000-0000-0000-0000-000000000000',
    });
    expect(() => resolveCompiledSettings({ APP_TITLE: '' })).toThrow(/APP_TITLE=""/);
  });

  it('leaves the build-only settings to the config', () => {
    expect(() =>
      resolveCompiledSettings({ APP_ICON: 'no/such/icon.png', APP_BUILD_NUMBER: '0' }),
    ).not.toThrow();
  });

  it("keeps a store build's rules, which read the push mode", () => {
    expect(() => resolveCompiledSettings({ APP_PUSH_MODE: 'production' })).toThrow(
      /APP_PUSH_APP_ID is not set: .* store build/,
    );
    expect(() => resolveCompiledSettings({ APP_PUSH_MODE: 'store' })).toThrow(/APP_PUSH_MODE/);
  });
});

// A refused value gets what is wrong with it and, where one can be made, the value to write.
describe('a refusal that says the mend', () => {
  it.each([
    ['APP_TITLE', 'AC\\DC', 'this one holds a backslash'],
    ['APP_TITLE', 'Tarn\nvale', 'this one holds a line break'],
    ['APP_TITLE', 'Tarn\tvale', 'this one holds a tab'],
    ['APP_TITLE', 'Tarn\u0000vale', 'this one holds the control character U+0000'],
    ['APP_TITLE', 'Tarn\u2028vale', 'this one holds a line separator (U+2028)'],
    ['APP_TITLE', '\u200b', 'this one has no visible character'],
    ['APP_TITLE', 'Deals $(TODAY)', 'this one holds "$("'],
    ['APP_TITLE', 'Deals ${TODAY}', 'this one holds "${"'],
    ['APP_TITLE', ' ?Quiz', 'this one starts with "?"'],
    ['APP_TITLE', '20% off, 30% more', 'this one holds a second "%"'],
    [
      'APP_BUNDLE_ID',
      'uk.co.Juniper-Wick',
      'must have each part an ASCII letter followed by letters or digits: "Juniper-Wick" holds "-": write "uk.co.juniperwick"',
    ],
    [
      'APP_BUNDLE_ID',
      'com.3dprints.shop',
      'must have each part an ASCII letter followed by letters or digits: "3dprints" starts with a digit: write "com.x3dprints.shop"',
    ],
    [
      'APP_BUNDLE_ID',
      'com.my_app.x',
      'must have each part an ASCII letter followed by letters or digits: "my_app" holds "_": write "com.myapp.x"',
    ],
    [
      'APP_BUNDLE_ID',
      'com.exämple.app',
      'must have each part an ASCII letter followed by letters or digits: "exämple" holds "ä": write "com.exmple.app"',
    ],
    [
      'APP_BUNDLE_ID',
      'com.new.shop',
      'must have no part that is a Java or Kotlin keyword, which the Android sources cannot take: "new" is one: write "com.newapp.shop"',
    ],
    [
      'APP_BUNDLE_ID',
      'com.example.val',
      'must have no part that is a Java or Kotlin keyword, which the Android sources cannot take: "val" is one: write "com.example.valapp"',
    ],
    [
      'APP_BUNDLE_ID',
      'com.Example.Shop',
      'must be in lower case, as both stores keep its case forever: write "com.example.shop"',
    ],
    [
      'APP_BUNDLE_ID',
      'com..shop',
      'must have no empty part (two dots together, or a dot at an end): write "com.shop"',
    ],
    [
      'APP_BUNDLE_ID',
      'tarnvale',
      'must have at least two dot-separated parts, such as com.yourcompany.app',
    ],
    [
      'APP_ICON',
      'package.json',
      "must be a whole PNG image of at most 4096 pixels a side (this one is not a PNG image): export it as PNG from your drawing, or let npm run init -- https://your.site draw one from the site's icon (docs/init.md)",
    ],
  ])('%s=%j: it %s', (name, value, rule) => {
    expect(problemsOf({ [name]: value })).toEqual([expect.stringContaining(rule)]);
  });

  it('names a OneSignal REST API key pasted as the push app id, and does not show it', () => {
    const key = 'os_v2_app_2vzcyzz4ijbbnppmqxjhhfyjdmdkfqkwxyzsecretpart';
    const [line, ...others] = problemsOf({ APP_PUSH_APP_ID: key });
    expect(others).toEqual([]);
    expect(line).toMatch(
      /^Build setting APP_PUSH_APP_ID="os_v2_app_…" \(a key, not shown whole\) /,
    );
    expect(line).toMatch(/not a REST API key: the key is your servers' secret/);
    expect(line).not.toContain('secretpart');
  });
});
