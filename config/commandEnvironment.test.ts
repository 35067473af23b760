import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { commandEnvironment, commandMode } from './commandEnvironment';
import { bundledPlatforms, commandSettings } from './commandSettings';
import { SettingsError } from './resolveSettings';
import { recordFileName, recordText, writtenSettings } from './settingsRecord';

const store = {
  APP_PUSH_MODE: 'production',
  APP_PUSH_APP_ID: '5f1c2d3e-8a9b-4c7d-9e0f-1a2b3c4d5e6f',
  APP_INITIAL_URL: 'https://shop.acme.org',
  APP_BUNDLE_ID: 'org.acme.shop',
  // Relative to the project folder, where the resolver starts.
  APP_ICON: './config/fixtures/store-icon.png',
  APP_NOTIFICATION_ICON: './config/fixtures/store-notification-icon.png',
  APP_NOTIFICATION_COLOR: '#1E6B52',
};

let root: string;
const write = (file: string, text: string) => writeFileSync(path.join(root, file), text);

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tarnvale-env-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const expo = (...args: string[]) => ['node', 'expo/bin/cli', ...args];

describe('commandMode', () => {
  // Expo's CLI: `export` forces the mode from --dev, after it has read the config; the others
  // keep a NODE_ENV given and set their own otherwise.
  it.each([
    [expo('export', '--platform', 'android'), {}, 'production'],
    [expo('export', '--dev'), {}, 'development'],
    [expo('export'), { NODE_ENV: 'development' }, 'production'],
    [expo('export:embed', '--dev', 'false'), { NODE_ENV: 'production' }, 'production'],
    [expo('prebuild', '--clean'), { NODE_ENV: 'development' }, 'development'],
    [expo('prebuild'), { NODE_ENV: 'production' }, 'production'],
    [expo('config'), {}, 'development'],
  ])('%j with %j: %s', (argv, env, mode) => {
    expect(commandMode(argv, env)).toBe(mode);
  });
});

describe('commandEnvironment', () => {
  beforeEach(() => {
    write('.env', 'APP_TITLE=Lakeside\nAPP_INITIAL_URL=https://dev.acme.org\nAPP_BUILD_NUMBER=3\n');
    write('.env.production', 'APP_INITIAL_URL=https://shop.acme.org\n');
    write('.env.development', 'APP_VERSION=0.9\n');
    write('.env.local', 'APP_BUILD_NUMBER=4\n');
  });

  it.each([
    [
      'production',
      { APP_TITLE: 'Lakeside', APP_INITIAL_URL: 'https://shop.acme.org', APP_BUILD_NUMBER: '4' },
      { APP_TITLE: '.env', APP_INITIAL_URL: '.env.production', APP_BUILD_NUMBER: '.env.local' },
    ],
    [
      'development',
      { APP_INITIAL_URL: 'https://dev.acme.org', APP_VERSION: '0.9', APP_BUILD_NUMBER: '4' },
      { APP_INITIAL_URL: '.env', APP_VERSION: '.env.development' },
    ],
    // Tests leave .env.local out, as Expo does.
    ['test', { APP_BUILD_NUMBER: '3' }, { APP_BUILD_NUMBER: '.env' }],
  ])('reads the files of %s mode in Expo’s order', (mode, values, sources) => {
    const command = commandEnvironment(root, {}, mode);
    expect(command.env).toMatchObject(values);
    expect(command.sources).toMatchObject(sources);
  });

  it('lets the environment win over every file, and says so', () => {
    const command = commandEnvironment(
      root,
      { APP_INITIAL_URL: 'https://a.acme.org' },
      'production',
    );
    expect(command.env.APP_INITIAL_URL).toBe('https://a.acme.org');
    expect(command.sources.APP_INITIAL_URL).toBe('the environment');
  });

  it('names the file of a setting the CLI loaded before the bundler’s workers started', () => {
    const inherited = {
      APP_INITIAL_URL: 'https://shop.acme.org',
      __EXPO_ENV_LOADED: JSON.stringify(['APP_INITIAL_URL']),
    };
    expect(commandEnvironment(root, inherited, 'production').sources.APP_INITIAL_URL).toBe(
      '.env.production',
    );
  });
});

describe('bundledPlatforms', () => {
  it.each([
    [expo('export:embed', '--platform', 'ios', '--dev', 'false'), ['ios']],
    [expo('export:embed', '--platform=android'), ['android']],
    [expo('export'), ['android', 'ios']],
    [expo('export', '-p', 'all'), ['android', 'ios']],
    [expo('export', '--platform', 'web'), []],
    [expo('export', '-p', 'web', '-p', 'android'), ['android']],
    [expo('prebuild', '--platform', 'android'), []],
    [expo('config'), []],
    [expo('start'), []],
  ])('%j: %j', (argv, platforms) => {
    expect(bundledPlatforms(argv)).toEqual(platforms);
  });
});

describe('commandSettings', () => {
  const embed = expo('export:embed', '--platform', 'android', '--dev', 'false');

  beforeEach(() => {
    mkdirSync(path.join(root, 'android'));
    write(path.join('android', recordFileName), recordText(writtenSettings(store)));
  });

  it('judges a store build’s bundling on what it ships: the environment and the record', () => {
    const { settings } = commandSettings(root, embed, {
      APP_PUSH_MODE: 'production',
      NODE_ENV: 'production',
    });
    expect(settings).toMatchObject({
      initialUrl: store.APP_INITIAL_URL,
      bundleId: 'org.acme.shop',
    });
  });

  it('makes a prebuild from the environment alone, not the projects it replaces', () => {
    const prebuild = expo('prebuild', '--clean');
    expect(() => commandSettings(root, prebuild, { APP_PUSH_MODE: 'production' })).toThrow(
      /APP_PUSH_APP_ID is not set: .* store build/,
    );
  });

  it('refuses a setting in .env.production that the prebuild did not read, with the mend', () => {
    write('.env.production', 'APP_INITIAL_URL=https://www.acme.org\n');
    let error: unknown;
    try {
      // As Expo's CLI runs it for a release bundle (Gradle's, Xcode's).
      commandSettings(root, embed, { NODE_ENV: 'production' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toEqual([
      'Build setting APP_INITIAL_URL="https://www.acme.org" (from .env.production) differs from ' +
        'the native project in android/, made with APP_INITIAL_URL="https://shop.acme.org" ' +
        `(android/${recordFileName}): make the projects again with it (NODE_ENV=production npm ` +
        'run native:prebuild), or remove APP_INITIAL_URL from .env.production to build that ' +
        'project as it is.',
    ]);
  });

  it('reads the .env files itself for `expo export`, which loads them only later', () => {
    rmSync(path.join(root, 'android'), { recursive: true });
    write(
      '.env',
      Object.entries(store)
        .map(([name, value]) => `${name}="${value}"\n`)
        .join(''),
    );
    const { settings } = commandSettings(root, expo('export', '--platform', 'android'), {});
    expect(settings).toMatchObject({ pushMode: 'production', initialUrl: store.APP_INITIAL_URL });
  });
});

describe('a setting that Expo reads otherwise than its .env line says', () => {
  const prebuild = expo('prebuild');
  /** The lines refusing a .env of `text` (for a prebuild, with the environment `shell`). */
  function refusals(text: string, shell: Record<string, string> = {}): readonly string[] {
    write('.env', text);
    try {
      commandSettings(root, prebuild, shell);
      return [];
    } catch (error) {
      if (error instanceof SettingsError) return error.problems;
      throw error;
    }
  }

  it.each([
    [
      'APP_TITLE=Juniper & Wick #1 Candles',
      'Build setting APP_TITLE in .env reads as "Juniper & Wick", not "Juniper & Wick #1 Candles" ' +
        'as written: an unquoted "#" starts a comment; write APP_TITLE="Juniper & Wick #1 Candles" to keep it.',
    ],
    [
      'APP_TITLE=Candles from $5',
      'Build setting APP_TITLE in .env reads as "Candles from ", not "Candles from $5" as written: ' +
        '"$5" is read as the variable 5, which is not set; write APP_TITLE="Candles from \\$5" to keep it.',
    ],
    [
      "APP_TITLE='Wick$Co'",
      'Build setting APP_TITLE in .env reads as "Wick", not "Wick$Co" as written: "$Co" is read as ' +
        'the variable Co, which is not set; write APP_TITLE="Wick\\$Co" to keep it.',
    ],
    [
      'APP_TITLE=Harbour Market  ',
      'Build setting APP_TITLE in .env reads as "Harbour Market", not "Harbour Market  " as ' +
        'written: white space at its end is cut; write APP_TITLE="Harbour Market  " to keep it.',
    ],
    // The colour's own rule said this before; now the line says what Expo read and the mend.
    [
      'APP_NOTIFICATION_COLOR=#1E6B52',
      'Build setting APP_NOTIFICATION_COLOR in .env reads as "", not "#1E6B52" as written: an ' +
        'unquoted "#" starts a comment; write APP_NOTIFICATION_COLOR="#1E6B52" to keep it.',
    ],
  ])('%j is refused with the spelling that keeps it', (line, refusal) => {
    expect(refusals(`${line}\nAPP_BUILD_NUMBER=0\n`)).toEqual([
      refusal,
      // Other settings' refusals stay; the misread one's own rule is not said twice.
      'Build setting APP_BUILD_NUMBER="0" is invalid: it must be a whole number from 1 to ' +
        '2100000000, in plain decimal digits.',
    ]);
  });

  it.each([
    'APP_TITLE="Juniper & Wick #1 Candles"',
    'APP_TITLE=Juniper & Wick # the shop\'s name\nAPP_TITLE="Juniper & Wick"',
    'APP_TITLE=Fish\\$Chips',
    'APP_TITLE="Fish\\$Chips"',
    'APP_TITLE = Harbour Market',
    'export APP_TITLE=Harbour',
    // A reference to a variable that is set: meant, it may be.
    'BRAND=Harbour\nAPP_TITLE="${BRAND} Market"',
    'APP_NOTIFICATION_COLOR="#1E6B52" # the brand\'s green',
  ])('%j reads as written', (text) => {
    expect(refusals(`${text}\n`)).toEqual([]);
  });

  it('judges the file that sets it, not one it wins over', () => {
    write('.env.local', 'APP_TITLE="Juniper & Wick #1"\n');
    expect(refusals('APP_TITLE=Juniper & Wick #1\n')).toEqual([]);
  });

  it('leaves a value from the environment to the rules', () => {
    expect(refusals('', { APP_TITLE: 'Cash $5' })).toEqual([]);
  });
});

describe("a store build's push mode read from a .env file", () => {
  it('is named with its file in every store rule it brings in', () => {
    write('.env', 'APP_PUSH_MODE=production\n');
    let error: unknown;
    try {
      commandSettings(root, expo('export', '--platform', 'web'), {});
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const { problems } = error as SettingsError;
    expect(problems.length).toBeGreaterThan(0);
    for (const line of problems) {
      expect(line).toContain('in a store build (APP_PUSH_MODE=production, from .env)');
    }
  });

  it('is not named so when the shell sets it', () => {
    expect(() =>
      commandSettings(root, expo('export', '--platform', 'web'), { APP_PUSH_MODE: 'production' }),
    ).toThrow(/in a store build \(APP_PUSH_MODE=production\),/);
  });
});
