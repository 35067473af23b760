import type { Cancel, Foreground } from '../foreground.types';

interface Timer {
  at: number;
  callback: () => void;
}

/**
 * The app's foreground state and clock, moved by the test: `advance` lets time pass and
 * runs the timers that come due, in order; `setActive` switches the app in and out of front.
 */
export class FakeForeground implements Foreground {
  private time = 0;
  private active: boolean;
  private readonly timers = new Set<Timer>();
  private readonly listeners = new Set<(active: boolean) => void>();

  constructor({ active = true }: { active?: boolean } = {}) {
    this.active = active;
  }

  /** Timers set and not yet run or cancelled. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Listeners registered and not yet cancelled. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  now(): number {
    return this.time;
  }

  setTimer(ms: number, callback: () => void): Cancel {
    const timer = { at: this.time + ms, callback };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.timers.delete(next);
      this.time = next.at;
      next.callback();
    }
    this.time = end;
  }

  setActive(active: boolean): void {
    this.active = active;
    this.listeners.forEach((listener) => listener(active));
  }

  private nextDue(end: number): Timer | undefined {
    let due: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
    }
    return due;
  }
}
