// The preview as the tests use it: built once into a temporary folder, served on a free port.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from '../preview/export.mjs';
import { originOf, startPreviewServer } from '../preview/server.mjs';

export async function startPreview() {
  const webDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-web-'));
  const server = await startPreviewServer({ webDir });
  const origin = originOf(server);
  try {
    await exportWeb({ outputDir: webDir, env: { APP_INITIAL_URL: origin }, quiet: true });
  } catch (error) {
    server.close();
    throw error;
  }
  return {
    origin,
    appUrl: `${origin}/app/`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(webDir, { recursive: true, force: true });
    },
  };
}
