import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expo } from '../tools/expo.mjs';

describe('the app config', () => {
  for (const [name, value] of [
    ['APP_INITIAL_URL', 'https://example.com/shop'],
    ['APP_INITIAL_URL', 'http://example.com'],
    ['APP_PUSH_APP_ID', 'not-a-uuid'],
    ['APP_TITLE', ''],
  ]) {
    it(`refuses ${name}=${JSON.stringify(value)}, naming the setting`, async () => {
      await assert.rejects(
        expo(['config', '--type', 'public'], { env: { [name]: value } }),
        (error) =>
          error.message.includes(`Build setting ${name}=${JSON.stringify(value)} is invalid`),
      );
    });
  }
});
