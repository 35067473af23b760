import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';

import { allFinished } from './sideBySide.mjs';

describe('work side by side', () => {
  it('gives every value, in order', async () => {
    assert.deepEqual(await allFinished([sleep(20).then(() => 'slow'), 'now', Promise.resolve(3)]), [
      'slow',
      'now',
      3,
    ]);
  });

  it('fails with the first failure only once the rest has finished', async () => {
    const finished = [];
    const work = (name, ms, fails) =>
      sleep(ms).then(() => {
        finished.push(name);
        if (fails) throw new Error(name);
      });
    await assert.rejects(
      allFinished([
        work('still writing', 100),
        work('second failure', 50, true),
        work('first failure', 0, true),
      ]),
      { message: 'first failure' },
    );
    assert.deepEqual(finished, ['first failure', 'second failure', 'still writing']);
  });
});
