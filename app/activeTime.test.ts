import { settle } from '../platform/testing/async';
import { FakeForeground } from '../platform/testing/FakeForeground';
import { afterActiveTime } from './activeTime';

/** Whether `promise` has resolved by now. */
async function isDone(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await settle();
  return done;
}

type Step = ['advance', number] | ['active', boolean];

describe('afterActiveTime', () => {
  it.each<[string, boolean, Step[], boolean]>([
    ['in front all along, just short', true, [['advance', 9_999]], false],
    ['in front all along, the whole time', true, [['advance', 10_000]], true],
    [
      'in front, then behind a system dialog for a minute',
      true,
      [
        ['advance', 4_000],
        ['active', false],
        ['advance', 60_000],
        ['active', true],
        ['advance', 5_999],
      ],
      false,
    ],
    [
      'in front, behind a dialog, in front again for the rest',
      true,
      [
        ['advance', 4_000],
        ['active', false],
        ['advance', 60_000],
        ['active', true],
        ['advance', 6_000],
      ],
      true,
    ],
    ['never in front', false, [['advance', 600_000]], false],
    [
      'in front only after launch',
      false,
      [
        ['advance', 3_000],
        ['active', true],
        ['advance', 10_000],
      ],
      true,
    ],
    [
      'told twice that it is in front',
      true,
      [
        ['advance', 5_000],
        ['active', true],
        ['advance', 5_000],
      ],
      true,
    ],
    [
      'told twice that it is behind',
      true,
      [
        ['advance', 5_000],
        ['active', false],
        ['active', false],
        ['advance', 1_000],
        ['active', true],
        ['advance', 4_999],
      ],
      false,
    ],
  ])('%s: elapsed=%p', async (_, activeAtStart, steps, elapsed) => {
    const foreground = new FakeForeground({ active: activeAtStart });
    const bound = afterActiveTime(foreground, 10_000);
    for (const [step, value] of steps) {
      if (step === 'advance') foreground.advance(value);
      else foreground.setActive(value);
    }
    expect(await isDone(bound.elapsed)).toBe(elapsed);
  });

  it('stops counting and listening when cancelled, and once it has elapsed', async () => {
    const cancelled = new FakeForeground();
    const bound = afterActiveTime(cancelled, 10_000);
    cancelled.advance(5_000);
    bound.cancel();
    cancelled.setActive(false);
    cancelled.setActive(true);
    cancelled.advance(60_000);
    expect(await isDone(bound.elapsed)).toBe(false);
    expect([cancelled.pendingTimers, cancelled.listenerCount]).toEqual([0, 0]);

    const ran = new FakeForeground();
    afterActiveTime(ran, 10_000);
    ran.advance(10_000);
    expect([ran.pendingTimers, ran.listenerCount]).toEqual([0, 0]);
  });
});
