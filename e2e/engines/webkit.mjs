// WebKit (WebKitGTK's MiniBrowser) under a virtual display, over W3C WebDriver.
import { spawn } from 'node:child_process';

import { enginePath } from '../../tools/browserEngines.mjs';
import { freePort } from '../../tools/freePort.mjs';

// WebDriver gives no console or page errors: the app's page collects its own from its first
// script on (and those of its frame's pages of its own origin, from their load on).
export const name = 'WebKit';

export const headScript = `(() => {
  const problems = (window.__problems = []);
  const text = (value) => (value instanceof Error ? value.message : String(value));
  const watch = (target) => {
    for (const [level, type] of [['error', 'error'], ['warn', 'warning']]) {
      const original = target.console[level];
      target.console[level] = (...args) => {
        problems.push('console ' + type + ': ' + args.map(text).join(' '));
        original.apply(target.console, args);
      };
    }
    target.addEventListener('error', (event) => problems.push('page: ' + event.message));
    target.addEventListener('unhandledrejection', (event) =>
      problems.push('page: ' + text(event.reason)),
    );
  };
  watch(window);
  document.addEventListener(
    'load',
    (event) => {
      try {
        if (event.target.tagName === 'IFRAME') watch(event.target.contentWindow);
      } catch {}
    },
    true,
  );
})();`;

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

export async function launch() {
  const port = await freePort();
  const driver = spawn(
    enginePath('xvfb'),
    ['-a', '-s', '-screen 0 1600x1400x24', enginePath('webkitDriver'), `--port=${port}`],
    { detached: true, stdio: 'ignore' },
  );
  let exited = null;
  driver.once('exit', (code, signal) => (exited = `exited (${code ?? signal})`));
  driver.once('error', (error) => (exited = error.message));
  const stop = () => {
    try {
      process.kill(-driver.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const base = `http://127.0.0.1:${port}`;

  async function command(method, path, body) {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = await response.json();
    if (!response.ok)
      throw new Error(`WebDriver ${method} ${path}: ${value.error}: ${value.message}`);
    return value;
  }

  let session;
  try {
    // The driver starts after the virtual display: it answers once it listens, however long
    // that takes on a busy machine, unless it has ended.
    for (;;) {
      try {
        await command('GET', '/status');
        break;
      } catch (error) {
        if (exited)
          throw new Error(`WebKitWebDriver ${exited} before it answered: ${error.message}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const capabilities = {
      'webkitgtk:browserOptions': { binary: enginePath('webkit'), args: ['--automation'] },
    };
    session = (await command('POST', '/session', { capabilities: { alwaysMatch: capabilities } }))
      .sessionId;
  } catch (error) {
    stop();
    throw error;
  }
  const call = (method, path, body) => command(method, `/session/${session}${path}`, body);

  async function run(fn, arg) {
    const script = `const done = arguments[1];
      Promise.resolve().then(() => (${fn})(arguments[0])).then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ error: String((error && error.stack) || error) }));`;
    const result = await call('POST', '/execute/async', { script, args: [arg ?? null] });
    if (result.error) throw new Error(result.error);
    return result.value;
  }
  const toTop = () => call('POST', '/frame', { id: null });
  async function inFrame(action) {
    await toTop();
    await call('POST', '/frame', { id: 0 });
    try {
      return await action();
    } finally {
      await toTop();
    }
  }
  async function click(selector) {
    const element = await call('POST', '/element', { using: 'css selector', value: selector });
    await call('POST', `/element/${element[elementKey]}/click`, {});
  }

  async function setViewport({ width, height }) {
    // The window's size includes MiniBrowser's own toolbar: size it, then make up the difference.
    await call('POST', '/window/rect', { width, height });
    const inner = await run(() => [innerWidth, innerHeight]);
    const outer = await call('GET', '/window/rect');
    await call('POST', '/window/rect', {
      width: outer.width + width - inner[0],
      height: outer.height + height - inner[1],
    });
  }

  const home = await call('GET', '/window');
  return {
    name: 'WebKit',
    async open(url, viewport) {
      for (const handle of await call('GET', '/window/handles')) {
        if (handle === home) continue;
        await call('POST', '/window', { handle });
        await call('DELETE', '/window');
      }
      await call('POST', '/window', { handle: home });
      await setViewport(viewport);
      await call('POST', '/url', { url });
      return {
        problems: () =>
          run(
            () =>
              /** @type {Window & { __problems?: string[] }} */ (window).__problems ?? [
                'no problem collector in this page',
              ],
          ),
        goto: (address) => call('POST', '/url', { url: address }),
        reload: () => call('POST', '/refresh', {}),
        evaluate: run,
        evaluateInFrame: (fn, arg) => inFrame(() => run(fn, arg)),
        click,
        clickInFrame: (selector) => inFrame(() => click(selector)),
        setViewport,
        async popup(action) {
          const before = new Set(await call('GET', '/window/handles'));
          await action();
          // WebDriver has no event for a new window: look until it is there.
          for (;;) {
            const opened = (await call('GET', '/window/handles')).find((each) => !before.has(each));
            if (opened) {
              await call('POST', '/window', { handle: opened });
              await run(
                () =>
                  new Promise((resolve) => {
                    if (document.readyState === 'complete') resolve();
                    else addEventListener('load', () => resolve());
                  }),
              );
              const address = await call('GET', '/url');
              await call('DELETE', '/window');
              await call('POST', '/window', { handle: home });
              return address;
            }
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        },
        close: async () => {},
      };
    },
    async close() {
      await call('DELETE', '').catch(() => {});
      stop();
    },
  };
}
