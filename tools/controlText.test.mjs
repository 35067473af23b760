import assert from 'node:assert/strict';
import { test } from 'node:test';

import { escapeControls, hasControls } from './controlText.mjs';

test('control characters are shown escaped, everything else as it is', () => {
  for (const [text, shown] of [
    ['\u001b[2J\u001b[H\u001b]0;t\u0007', '\\x1b[2J\\x1b[H\\x1b]0;t\\x07'],
    ['two\nlines\r\tand a tab', 'two\\nlines\\r\\tand a tab'],
    ['\u0000\u007f\u0080\u009b', '\\x00\\x7f\\x80\\x9b'],
    ['abc\u202edcba\u2066\u2069\u2028', 'abc\\u202edcba\\u2066\\u2069\\u2028'],
    ['Café — 東京 🙂 \\x1b', 'Café — 東京 🙂 \\x1b'],
  ]) {
    assert.equal(escapeControls(text), shown);
    assert.equal(hasControls(text), text !== shown, text);
    assert.equal(hasControls(escapeControls(text)), false);
  }
});
