import type { Cancel, Foreground } from '../platform/foreground';

export interface ActiveTimeBound {
  /** Resolves once the app has been in the foreground for the whole time. */
  readonly elapsed: Promise<void>;
  /** Stops counting; `elapsed` then never resolves. */
  cancel(): void;
}

/**
 * Counts `ms` of time in which the app is in the foreground. Time behind the system's
 * own dialogs or in the background is not counted, so a user reading one is never hurried.
 */
export function afterActiveTime(foreground: Foreground, ms: number): ActiveTimeBound {
  let remaining = ms;
  let activeSince: number | undefined;
  let stopTimer: Cancel = () => {};
  let resolve!: () => void;
  const elapsed = new Promise<void>((done) => (resolve = done));

  const resume = () => {
    if (activeSince !== undefined) return;
    activeSince = foreground.now();
    stopTimer = foreground.setTimer(remaining, finish);
  };
  const pause = () => {
    if (activeSince === undefined) return;
    remaining -= foreground.now() - activeSince;
    activeSince = undefined;
    stopTimer();
  };
  const stopListening = foreground.onChange((active) => (active ? resume() : pause()));
  function finish() {
    activeSince = undefined;
    stopListening();
    resolve();
  }

  if (foreground.isActive()) resume();
  return {
    elapsed,
    cancel: () => {
      stopListening();
      pause();
    },
  };
}
