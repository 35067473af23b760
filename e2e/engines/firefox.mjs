// Firefox ESR over WebDriver BiDi, with puppeteer-core.
import { launch as startFirefox } from 'puppeteer-core';

import { enginePath } from '../../tools/browserEngines.mjs';

export const name = 'Firefox';

export async function launch() {
  const browser = await startFirefox({
    browser: 'firefox',
    executablePath: enginePath('firefox'),
    protocol: 'webDriverBiDi',
    headless: true,
    // No time limits of Puppeteer's own: the test's watchdog ends a step that hangs.
    timeout: 0,
  });
  return {
    name: 'Firefox',
    async open(url, viewport) {
      const page = await browser.newPage();
      page.setDefaultTimeout(0);
      await page.setViewport(viewport);
      const problems = [];
      page.on('console', (message) => {
        // Named as in the other engines' drivers.
        const type = { error: 'error', warn: 'warning' }[message.type()];
        if (type) problems.push(`console ${type}: ${message.text()}`);
      });
      page.on('pageerror', (/** @type {Error} */ error) => problems.push(`page: ${error.message}`));
      await page.goto(url);
      const frame = () => page.frames().find((each) => each.parentFrame() === page.mainFrame());
      return {
        problems: async () => problems,
        goto: (address) => page.goto(address),
        reload: () => page.reload(),
        evaluate: (fn, arg) => page.evaluate(fn, arg),
        evaluateInFrame: (fn, arg) => frame().evaluate(fn, arg),
        click: (selector) => page.click(selector),
        clickInFrame: (selector) => frame().click(selector),
        setViewport: (size) => page.setViewport(size),
        async popup(action) {
          const opened = new Promise((resolve) => browser.once('targetcreated', resolve));
          await action();
          const popup = await (await opened).page();
          popup.setDefaultTimeout(0);
          await popup.waitForFunction(() => document.readyState === 'complete');
          const address = popup.url();
          await popup.close();
          return address;
        },
        close: () => page.close(),
      };
    },
    close: () => browser.close(),
  };
}
