import { settings } from '../config/settings';
import { foreground } from '../platform/foreground';
import { pushClient } from '../platform/push';
import { ensureToolkitBound, reportError, runApp } from '../platform/toolkit';
import { MyApp } from './MyApp';
import { setUpPush } from './push';

/** Starts the app: binds the toolkit, sets up push, then hands the toolkit the shell. */
export async function main(): Promise<void> {
  ensureToolkitBound();
  try {
    await setUpPush(pushClient, settings.pushAppId, foreground);
  } catch (error) {
    // Setting the app id or registering the handler failed: the site stays usable
    // without push; a launch screen that never goes away would not.
    reportError(error);
  }
  runApp(MyApp);
}

void main();
