// The browser suite's waits, without a browser: a test whose watchdog ended it and whose code
// resumes while the next test runs must give up, not wait (and then act) on under the next
// test's signal.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { asTest, waitFor } from './appTab.mjs';

describe('waitFor', () => {
  it("gives up when its own test's signal aborts, after the next test has begun", async () => {
    const first = new AbortController();
    const next = new AbortController();
    let checksAfterAbort = 0;
    const late = asTest(first.signal, () =>
      waitFor(() => {
        if (first.signal.aborted) checksAfterAbort++;
        // Waiting on under the next test's signal: end it, so that this test ends too.
        if (checksAfterAbort > 1) next.abort();
        return false;
      }, "the first test's page"),
    );
    // The next test begins and waits, under its own signal, while the first is still waiting.
    await asTest(next.signal, () => waitFor(() => true, 'the next test’s page'));
    first.abort();
    await assert.rejects(late, { message: /^Gave up waiting for the first test's page/ });
    assert.equal(checksAfterAbort, 1, 'one look after the abort, then it gave up');
  });
});
