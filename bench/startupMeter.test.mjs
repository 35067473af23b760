/*
 * Checks the meter's arithmetic on a hand-driven clock, so every expected figure is exact. Each
 * table case gets a fresh meter, restarts its window, spends time through wrapped functions and
 * compares the whole reading, in which the four kinds and the push share add up to the total.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createMeter } from './startupMeter.mjs';

/** A meter on a clock that moves only when `tick(ms)` is called. */
function meterOnClock() {
  let time = 0;
  const meter = createMeter(() => time);
  return { meter, tick: (ms) => (time += ms) };
}

describe('the start-up meter', () => {
  const cases = [
    {
      name: 'charges a host call to the host and the rest to JS',
      run({ meter, tick }) {
        const host = meter.wrap('host', () => tick(3));
        tick(1);
        host();
        tick(2);
      },
      want: { host: 3, factories: 0, render: 0, js: 3, push: 0, total: 6 },
    },
    {
      name: 'charges a factory its own time, less the host calls and factories inside it',
      run({ meter, tick }) {
        const host = meter.wrap('host', () => tick(2));
        const inner = meter.wrap('factories', () => {
          tick(1);
          host();
        });
        // The inner factory is of the kind already running, so it opens no new charge: 4 + 1 + 1 =
        // 6 ms for factories, 2 for the host.
        const outer = meter.wrap('factories', () => {
          tick(4);
          inner();
          tick(1);
        });
        outer();
      },
      want: { host: 2, factories: 6, render: 0, js: 0, push: 0, total: 8 },
    },
    {
      name: 'counts JS between the first and last call into the push module as push set-up',
      // Other JS stands at 5 ms at the first push call and 8 at the last, so push is 3; the
      // render's 4 ms inside that span stay out. JS ends at 11 - 3 = 8.
      run({ meter, tick }) {
        tick(5);
        meter.nativeCall('OneSignal');
        tick(2);
        meter.nativeCall('PlatformConstants');
        meter.wrap('render', () => tick(4))();
        tick(1);
        meter.nativeCall('OneSignal');
        tick(3);
      },
      want: { host: 0, factories: 0, render: 4, js: 8, push: 3, total: 15 },
    },
    {
      name: 'charges a call that throws, and goes on with the caller',
      run({ meter, tick }) {
        const failing = meter.wrap('host', () => {
          tick(2);
          throw new Error('no such module');
        });
        meter.wrap('render', () => {
          tick(1);
          // Caught inside the render, so the next tick shows that the throw took the host off the
          // stack.
          assert.throws(failing, /no such module/);
          tick(1);
        })();
      },
      want: { host: 2, factories: 0, render: 2, js: 0, push: 0, total: 4 },
    },
  ];
  for (const { name, run, want } of cases) {
    it(name, () => {
      const clock = meterOnClock();
      // Would show up as 10 ms of JS if start() did not move the meter's last mark.
      clock.tick(10);
      clock.meter.start();
      run(clock);
      assert.deepEqual(clock.meter.read(), want);
    });
  }

  it('starts afresh: nothing before start() is counted', () => {
    const { meter, tick } = meterOnClock();
    meter.wrap('host', () => tick(5))();
    meter.nativeCall('OneSignal');
    tick(5);
    meter.start();
    tick(1);
    assert.deepEqual(meter.read(), { host: 0, factories: 0, render: 0, js: 1, push: 0, total: 1 });
  });
});
