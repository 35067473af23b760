import { type ComponentType, type ReactElement, useEffect, useSyncExternalStore } from 'react';

import { launch } from './launch';

// React Native needs its root registered while the bundle loads, but nothing of the
// app may be drawn before start-up has finished. So the registered root draws nothing
// (the launch screen stays up) until `runApp` hands it the app.
let app: ReactElement | null = null;
const appListeners = new Set<() => void>();
let bound = false;

function subscribe(listener: () => void): () => void {
  appListeners.add(listener);
  return () => appListeners.delete(listener);
}

function Root() {
  const root = useSyncExternalStore(subscribe, () => app);
  useEffect(() => {
    if (root) launch.hideLaunchScreen();
  }, [root]);
  return root;
}

/** Binds the UI toolkit to the platform and holds the launch screen. Safe to call again. */
export function ensureToolkitBound(): void {
  if (bound) return;
  bound = true;
  launch.holdLaunchScreen();
  launch.registerRoot(Root);
}

/** Draws `App` as the root of the UI and lets the launch screen go. */
export function runApp(App: ComponentType): void {
  app = <App />;
  appListeners.forEach((listener) => listener());
}

/**
 * The toolkit's error report for a failure the app survives. In a release build an
 * exception escaping an event handler would end the process; reported here, it shows
 * in development (LogBox) and in the device log.
 */
export function reportError(error: unknown): void {
  console.error(error);
}
