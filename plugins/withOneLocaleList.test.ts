import { withoutRepeatedLocaleLists } from './withOneLocaleList';

const gradle = (...lines: string[]) =>
  ['android {', '    defaultConfig {', ...lines, '        versionCode 1', '    }', '}'].join('\n');

describe('withoutRepeatedLocaleLists', () => {
  const enUs = '    resourceConfigurations += ["b+en+US"]';
  const deDe = '    resourceConfigurations += ["b+de+DE"]';
  it.each([
    ['one line', [enUs], [enUs]],
    ['a line repeated by each prebuild', [enUs, '    ', enUs, enUs], [enUs, '    ']],
    ['the same line indented otherwise', [enUs, `  ${enUs.trim()}`], [enUs]],
    ['two lists', [enUs, deDe, enUs], [enUs, deDe]],
    ['none', [], []],
  ])('keeps each list once: %s', (_, lines, kept) => {
    expect(withoutRepeatedLocaleLists(gradle(...lines))).toBe(gradle(...kept));
  });
});

// The fault this plugin mends, as expo-localization has it today: once that plugin lists the
// locales once however often it runs, this fails, saying what can go.
describe("expo-localization's own plugin", () => {
  it('still adds its locale list again on every prebuild', async () => {
    type Gradle = { contents: string; language: 'groovy' };
    type Mod = (config: object) => Promise<{ modResults: Gradle }>;
    const { default: withExpoLocalization } = require('expo-localization/app.plugin') as {
      default: (config: object, props: object) => { mods: { android: { appBuildGradle: Mod } } };
    };
    const config = withExpoLocalization(
      { name: 'x', slug: 'x', _internal: { projectRoot: process.cwd() } },
      { supportedLocales: ['en-US'] },
    );
    let modResults: Gradle = { contents: gradle(), language: 'groovy' };
    for (let prebuild = 1; prebuild <= 2; prebuild += 1) {
      ({ modResults } = await config.mods.android.appBuildGradle({
        ...config,
        modResults,
        modRequest: { platform: 'android', modName: 'appBuildGradle', introspect: true },
      }));
    }
    const lists = modResults.contents.match(/resourceConfigurations \+= /g) ?? [];
    if (lists.length < 2) {
      throw new Error(
        "expo-localization's plugin lists the locales once now: drop plugins/withOneLocaleList.ts (app.config.ts) and its row in docs/upgrading.md",
      );
    }
    expect(lists).toHaveLength(2);
  });
});
