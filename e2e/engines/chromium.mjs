// Chromium, the engine of Android's web view, over Playwright.
import { launchChromium } from '../browser.mjs';

export const name = 'Chromium';

export async function launch() {
  const browser = await launchChromium();
  return {
    name: 'Chromium',
    async open(url, viewport) {
      const page = await browser.newPage({ viewport });
      // No time limits of Playwright's own: the test's watchdog ends a step that hangs.
      page.setDefaultTimeout(0);
      page.context().setDefaultTimeout(0);
      const problems = [];
      page.on('console', (message) => {
        const type = message.type();
        if (type === 'error' || type === 'warning')
          problems.push(`console ${type}: ${message.text()}`);
      });
      page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
      await page.goto(url);
      const frame = () => page.frames().find((each) => each.parentFrame() === page.mainFrame());
      return {
        problems: async () => problems,
        goto: (address) => page.goto(address),
        reload: () => page.reload(),
        evaluate: (fn, arg) => page.evaluate(fn, arg),
        evaluateInFrame: (fn, arg) => frame().evaluate(fn, arg),
        click: (selector) => page.click(selector),
        clickInFrame: (selector) => page.frameLocator('iframe').locator(selector).click(),
        setViewport: (size) => page.setViewportSize(size),
        async popup(action) {
          const [popup] = await Promise.all([page.context().waitForEvent('page'), action()]);
          await popup.waitForLoadState();
          const address = popup.url();
          await popup.close();
          return address;
        },
        async download(action) {
          const [download] = await Promise.all([page.waitForEvent('download'), action()]);
          return download.suggestedFilename();
        },
        async setSafeAreaInsets(insets) {
          const devtools = await page.context().newCDPSession(page);
          await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
        },
        close: () => page.close(),
      };
    },
    close: () => browser.close(),
  };
}
