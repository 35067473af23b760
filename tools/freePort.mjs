// A port free on loopback now, for a program that takes its port as an argument (WebKitWebDriver,
// the dev server) or a run that must keep one port across starts (the preview in the bench).
import { createServer } from 'node:net';

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}
