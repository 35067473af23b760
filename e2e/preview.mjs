// The preview as the tests use it: built once into a temporary folder, served on a free port,
// and served again on a second port: there the app's site is of another origin than the app.
import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from '../preview/export.mjs';
import { originOf, startPreviewServer } from '../preview/server.mjs';

/** `headScript`, if given, runs first in the app's page (to collect errors, say). */
/** @param {{ headScript?: string }} [options] */
export async function startPreview({ headScript } = {}) {
  const webDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-web-'));
  const servers = [await startPreviewServer({ webDir }), await startPreviewServer({ webDir })];
  const [origin, otherOrigin] = servers.map(originOf);
  const close = async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await rm(webDir, { recursive: true, force: true });
  };
  try {
    await exportWeb({ outputDir: webDir, env: { APP_INITIAL_URL: origin }, quiet: true });
    if (headScript) {
      const page = path.join(webDir, 'index.html');
      const html = await readFile(page, 'utf8');
      await writeFile(
        page,
        html.replace('<head>', () => `<head><script>${headScript}</script>`),
      );
    }
  } catch (error) {
    await close();
    throw error;
  }
  return {
    origin,
    otherOrigin,
    appUrl: `${origin}/app/`,
    /** The same app, on the second port: its site, on the first, is of another origin. */
    otherAppUrl: `${otherOrigin}/app/`,
    close,
  };
}
