import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { summarise } from './headlessStartup.mjs';

/** A reading of `total` ms of which `host` ms in the host's stand-ins, the rest other JS. */
const reading = (total, host = 0) => ({
  total,
  host,
  factories: 0,
  render: 0,
  js: total - host,
  push: 0,
});

describe("the headless start-ups' summary", () => {
  it('takes the median of the rounds own ratios, not the ratio of the medians', () => {
    // The second round ran on a busy machine: both apps slowed, the ratio hardly moved.
    const runs = {
      app: [reading(12), reading(33), reading(16)],
      blank: [reading(8), reading(30), reading(10)],
    };
    const { app, blank } = summarise(runs);
    assert.equal(app.ratio, 1.5); // of 1.5, 1.1 and 1.6; the medians' ratio is 16 / 10
    assert.equal(app.work, 16);
    assert.equal(blank.work, 10);
  });

  it("leaves the host's stand-ins out of the ratio and keeps the ratio with them beside it", () => {
    const runs = {
      app: [reading(14, 4), reading(14, 4), reading(16, 4)],
      copy: [reading(14, 4), reading(15, 4), reading(15, 4)],
      blank: [reading(6, 1), reading(6, 1), reading(6, 1)],
    };
    const { app, copy } = summarise(runs);
    assert.equal(app.ratio, 2); // 10 / 5
    assert.equal(app.ratioWithHost, 14 / 6);
    assert.equal(app.host, 4);
    assert.equal(copy.ratio, 2.2); // of 2, 2.2 and 2.2
  });
});
