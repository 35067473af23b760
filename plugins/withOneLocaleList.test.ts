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
