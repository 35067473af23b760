// The app in a browser tab, as the browser suite drives it: its bar's buttons, the demo site's
// links and pages in its frame, and waits that say what they awaited when a test's watchdog
// ends them. Every engine's tab (e2e/engines/) gives the same few operations it runs on.
import assert from 'node:assert/strict';
import { AsyncLocalStorage } from 'node:async_hooks';

import { phones } from '../headless/phones.mjs';

// The browser suite's phone is the headless phone's iPhone: its window, and its insets where an
// engine can emulate them.
export const phone = phones.ios.window;
export const phoneInsets = phones.ios.insets;
export const buttonNames = ['Back', 'Forward', 'Reload'];
export const buttonSelector = (name) => `[role="button"][aria-label="${name}"]`;

export const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// The signal of the test (or hook) whose code is running, carried with that code however late
// it runs: a test that its watchdog ended and that resumes while the next test runs still
// holds its own, aborted one, not the next test's.
const runningTest = new AsyncLocalStorage();

/** Runs `work` as the code of the test or hook whose signal is `signal`. */
export const asTest = (signal, work) => runningTest.run(signal, work);

/**
 * Polls `check` until it returns something truthy (errors count as not yet). If the signal of
 * the test it runs in (`asTest`) aborts first, says what was awaited and what was last seen.
 */
export async function waitFor(check, what) {
  const signal = runningTest.getStore();
  let last;
  const gaveUp = () => console.log(`Gave up waiting for ${what} (last: ${last})`);
  signal?.addEventListener('abort', gaveUp);
  try {
    for (;;) {
      try {
        const value = await check();
        if (value) return value;
        last = value;
      } catch (error) {
        last = error.message;
      }
      if (signal?.aborted) throw new Error(`Gave up waiting for ${what} (last: ${last})`);
      await pause(50);
    }
  } finally {
    signal?.removeEventListener('abort', gaveUp);
  }
}

/** In a table of steps: the press changes nothing, and the app stays the tab's page. */
export const staysPut = 'stays put';

/**
 * The app in a fresh tab of `browser`, on `appUrl`, after a page that the app's buttons must
 * not go back to. `engine` is the module of e2e/engines/.
 */
export async function openAppTab(browser, { appUrl, viewport = phone, engine }) {
  const tab = await browser.open('data:text/html,<title>Before the app</title>', viewport);
  const app = new AppTab(tab, { appUrl, engine });
  await tab.goto(appUrl);
  await app.siteShows('Demo site');
  return app;
}

class AppTab {
  constructor(tab, { appUrl, engine }) {
    /** The engine's tab, for what the app's own operations below do not cover. */
    this.tab = tab;
    this.appUrl = appUrl;
    this.engine = engine;
  }

  close() {
    return this.tab.close();
  }

  /** `waitFor`, ended by the signal of the test that waits. */
  waitFor(check, what) {
    return waitFor(check, what);
  }

  /** Waits for `test` to hold of what `read` returns, saying what it was last. */
  waitUntil(read, test, what) {
    return this.waitFor(async () => {
      const now = await read();
      if (!test(now)) throw new Error(JSON.stringify(now));
      return true;
    }, what);
  }

  heading() {
    return this.tab.evaluateInFrame(() => document.querySelector('h1')?.textContent);
  }

  siteShows(text, what = `"${text}"`) {
    return this.waitUntil(
      () => this.heading(),
      (now) => now === text,
      what,
    );
  }

  framePath() {
    return this.tab.evaluateInFrame(() => location.pathname);
  }

  topUrl() {
    return this.tab.evaluate(() => location.href);
  }

  press(name) {
    return this.tab.click(buttonSelector(name));
  }

  /**
   * The clock page's load number, once its script has written it: the heading shows before
   * the page's script runs, so a busy machine can otherwise read the placeholder.
   */
  async loadNumber() {
    return this.waitFor(async () => {
      const text = await this.tab.evaluateInFrame(
        () => document.getElementById('load')?.textContent,
      );
      const number = Number(text);
      // 0 is never a load number, and waitFor takes only truthy values.
      return Number.isInteger(number) && number > 0 ? number : null;
    }, "the clock page's load number");
  }

  async follow(link, text, what) {
    await this.tab.clickInFrame(`a[href="${link}"]`);
    await this.siteShows(text, what);
  }

  /** Lets a press that should change nothing have its chance to change something. */
  settle() {
    return pause(400);
  }

  /** The app is still the tab's page, on its own address. */
  async appStays() {
    assert.equal(await this.topUrl(), this.appUrl, 'the app itself stays');
  }

  /** The frame's heading once it and the frame's address have stayed the same for two seconds. */
  steadyPage() {
    let last;
    let since = Date.now();
    return this.waitFor(async () => {
      // A frame between documents answers with an error: not the same page.
      const now = await Promise.all([this.heading(), this.framePath()]).then(
        JSON.stringify,
        () => null,
      );
      if (now === null || now !== last) [last, since] = [now, Date.now()];
      if (now === null || Date.now() - since < 2000) return false;
      const [heading, where] = JSON.parse(now);
      // Steady on a page without a heading, the frame shows none of the site's: say which, and
      // what it holds (a server's plain-text error, a body cut short, the browser's error page).
      if (!heading) {
        const holds = await this.tab
          .evaluateInFrame(() =>
            JSON.stringify([
              document.contentType,
              document.readyState,
              document.body?.textContent?.trim().slice(0, 80),
            ]),
          )
          .catch((error) => error.message);
        throw new Error(
          `no heading in the frame at ${where} (${holds}), the tab at ${await this.topUrl()}`,
        );
      }
      return heading;
    }, 'the site to show one page for two seconds');
  }

  /**
   * Forward after a Back on the site's first page: the page ahead comes back, except in
   * WebKit, which forgets the pages ahead there (see the web view); the user follows the link again.
   */
  async forwardAfterBackAtFirst(link, text) {
    await this.press('Forward');
    if (this.engine.name !== 'WebKit') return this.siteShows(text);
    await this.settle();
    assert.equal(await this.heading(), 'Demo site');
    await this.follow(link, text);
  }

  /**
   * Each step of `table` in turn: `[link, heading]` follows the site's link (a path) to the
   * page of that heading; `[button, heading]` presses the button and waits for that page;
   * `[button, staysPut]` presses it and sees the frame stay on its page and the app stay the
   * tab's. A failing step is named: its number, what it did and what it awaited.
   */
  async steps(table) {
    for (const [index, [action, expected]] of table.entries()) {
      const name = `step ${index + 1} of ${table.length} (${action}, then ${expected === staysPut ? staysPut : `"${expected}"`})`;
      try {
        if (action.startsWith('/')) {
          await this.follow(action, expected, name);
        } else if (expected === staysPut) {
          const before = await this.framePath();
          await this.press(action);
          await this.settle();
          assert.equal(await this.framePath(), before, 'the frame stays on its page');
          await this.appStays();
        } else {
          await this.press(action);
          await this.siteShows(expected, name);
        }
      } catch (error) {
        error.message = `${name}: ${error.message}`;
        throw error;
      }
    }
  }

  /** Presses the buttons in quick succession, `gapMs` apart (0: all in one task of the page). */
  pressQuickly(names, gapMs = 0) {
    return this.tab.evaluate(
      async ({ selectors, gapMs }) => {
        for (const selector of selectors) {
          document.querySelector(selector).click();
          if (gapMs) await new Promise((resolve) => setTimeout(resolve, gapMs));
        }
      },
      { selectors: names.map(buttonSelector), gapMs },
    );
  }

  /** Where the web view and the bar's buttons are, and how each icon is drawn. */
  layout() {
    return this.tab.evaluate(
      (selectors) => {
        const box = (element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        };
        return {
          window: { width: innerWidth, height: innerHeight },
          web: box(document.querySelector('iframe')),
          buttons: selectors.map(([name, selector]) => {
            const button = document.querySelector(selector);
            const icon = button.firstElementChild;
            const style = getComputedStyle(icon);
            return {
              name,
              box: box(button),
              icon: { color: style.color, fontSize: style.fontSize, text: icon.textContent },
            };
          }),
        };
      },
      buttonNames.map((name) => [name, buttonSelector(name)]),
    );
  }
}
