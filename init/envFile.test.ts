import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { envValue, readEnvFile, withValues } from './envFile';

const dir = mkdtempSync(path.join(tmpdir(), 'tarnvale-env-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** What Expo's CLI reads from a settings file holding `text`. */
function readBack(text: string): Record<string, string> {
  const file = path.join(dir, '.env');
  writeFileSync(file, text);
  return readEnvFile(file);
}

test('every value is written so that Expo reads it back as it is', () => {
  const values = [
    'https://shop.example.com:8443',
    '#39C0C8', // quoted: bare, "#" would start a comment
    'Fish & Chips # 1',
    'Fish$Chips', // escaped: "$Chips" would be another variable
    '${HOME} and $(date)',
    "Joe's Shop",
    'Joe\'s "Best" Shop',
    '  spaced  ',
    'a=b',
    './brand/icon.png',
  ];
  const settings = Object.fromEntries(values.map((value, at) => [`VALUE_${at}`, value]));
  assert.deepEqual(readBack(withValues('', settings)), settings);
});

test('a value no spelling holds is refused', () => {
  for (const value of [
    'two\nlines',
    'back\\slash',
    'all `three\' "quotes',
    'Shop\u001b[2J',
    'Shop\u0007',
    'Shop\u009b2J',
    'Shop\u202e',
    'tab\there',
  ]) {
    assert.equal(envValue(value), undefined, value);
  }
});

test('an existing file keeps its other lines; a variable set twice is set once', () => {
  const text = '# mine\nexport APP_TITLE=Old\nOTHER="kept # this"\n\nAPP_TITLE=Older\n';
  const changed = withValues(text, { APP_TITLE: 'New', APP_ICON: './brand/icon.png' });
  assert.equal(
    changed,
    '# mine\nAPP_TITLE=New\nOTHER="kept # this"\n\nAPP_ICON=./brand/icon.png\n',
  );
  assert.deepEqual(readBack(changed), {
    APP_TITLE: 'New',
    OTHER: 'kept # this',
    APP_ICON: './brand/icon.png',
  });
});
