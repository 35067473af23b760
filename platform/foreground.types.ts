/** Stops a timer or a listener; calling it again does nothing. */
export type Cancel = () => void;

/**
 * Whether the app is in the foreground, and the clock and timers to measure time by it.
 * The app is in the foreground when the user sees it and can use it: not while the
 * system's own dialogs cover it, nor in the background.
 */
export interface Foreground {
  isActive(): boolean;
  /** Calls `listener` with each change of `isActive()`. */
  onChange(listener: (active: boolean) => void): Cancel;
  /** Milliseconds on a clock that only goes forward. */
  now(): number;
  /** Calls `callback` once, `ms` milliseconds from now. */
  setTimer(ms: number, callback: () => void): Cancel;
}
