import { ensureToolkitBound, runApp } from '../platform/toolkit';
import { MyApp } from './MyApp';

/** Starts the app: binds the toolkit, then hands it the shell. */
export async function main(): Promise<void> {
  ensureToolkitBound();
  runApp(MyApp);
}

void main();
