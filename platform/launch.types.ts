import type { ComponentType } from 'react';

/** The platform's side of start-up: the registered root and the launch screen. */
export interface Launch {
  /** Registers `root` as the app's root component ("main"), which the platform draws. */
  registerRoot(root: ComponentType): void;
  /** Keeps the launch screen up after the bundle has loaded, until `hideLaunchScreen`. */
  holdLaunchScreen(): void;
  hideLaunchScreen(): void;
}
