// Chromium for the browser tests and the benchmark: the system's (tools/browserEngines.mjs).
import { chromium } from 'playwright-core';

import { enginePath } from '../tools/browserEngines.mjs';

export const chromiumPath = () => enginePath('chromium');

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
