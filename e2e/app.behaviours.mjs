// What the app does in a browser, one table for every engine. Each engine's driver
// (e2e/engines/) gives a tab the same few operations; a behaviour that needs one that an
// engine lacks (safe-area emulation, downloads) is skipped there.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it as test } from 'node:test';

import { startPreview } from './preview.mjs';

const phone = { width: 390, height: 844 };
const viewports = {
  'phone portrait': phone,
  'phone landscape': { width: 844, height: 390 },
  tablet: { width: 820, height: 1180 },
};
const buttonNames = ['Back', 'Forward', 'Reload'];
const buttonSelector = (name) => `[role="button"][aria-label="${name}"]`;

// What the app writes when asked to reload a page it may not reload.
const crossOriginReloadWarning =
  'console warning: Reload: the page is of another origin than the app, and a browser lets ' +
  'no page reload a framed page of another origin; the page is left as it is.';

// Chromium's note on every frame of the app's own origin: the sandbox lets such a page (the
// demo site) script its way out of it. The sandbox is there for pages of other origins.
const browserNotices = new Set([
  'console warning: An iframe which has both allow-scripts and allow-same-origin for its ' +
    'sandbox attribute can escape its sandboxing.',
]);

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// A test that hangs is ended by this watchdog, far beyond what a test takes on a busy
// machine; the waits themselves have no limit of their own, so load alone fails nothing.
const watchdog = { timeout: 3 * 60_000 };
// Building the preview build and starting the browser, once per engine.
const startWatchdog = { timeout: 10 * 60_000 };
const it = (name, fn) => test(name, watchdog, fn);

// The running test's signal (its hooks get the same): it aborts when a watchdog ends either.
let signal;

/**
 * Polls `check` until it returns something truthy (errors count as not yet). If the
 * watchdog ends the test first, says what was awaited and what was last seen.
 */
async function waitFor(check, what) {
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

/** The behaviours of the app in `engine` (a module of e2e/engines/). */
export function behaviours(engine) {
  let preview;
  let browser;
  let tab;
  let expectedProblems;

  before(async () => {
    [preview, browser] = await Promise.all([
      startPreview({ headScript: engine.headScript }),
      engine.launch(),
    ]);
  }, startWatchdog);

  after(async () => {
    await browser?.close();
    await preview?.close();
  }, startWatchdog);

  /** The app in a fresh tab, on `appUrl`, after a page that the app's buttons must not go back to. */
  async function openApp({ appUrl = preview.appUrl, viewport = phone } = {}) {
    await tab?.close();
    tab = await browser.open('data:text/html,<title>Before the app</title>', viewport);
    await tab.goto(appUrl);
    await siteShows('Demo site');
  }

  const heading = () => tab.evaluateInFrame(() => document.querySelector('h1')?.textContent);
  /** Waits for `test` to hold of what `read` returns, saying what it was last. */
  const waitUntil = (read, test, what) =>
    waitFor(async () => {
      const now = await read();
      if (!test(now)) throw new Error(JSON.stringify(now));
      return true;
    }, what);
  const siteShows = (text) => waitUntil(heading, (now) => now === text, `"${text}"`);
  /** The frame's heading once it and the frame's address have stayed the same for two seconds. */
  async function steadyPage() {
    let last;
    let since = Date.now();
    return waitFor(async () => {
      // A frame between documents answers with an error: not the same page.
      const now = await Promise.all([heading(), framePath()]).then(JSON.stringify, () => null);
      if (now === null || now !== last) [last, since] = [now, Date.now()];
      return now !== null && Date.now() - since >= 2000 && JSON.parse(now)[0];
    }, 'the site to show one page for two seconds');
  }
  const framePath = () => tab.evaluateInFrame(() => location.pathname);
  const topUrl = () => tab.evaluate(() => location.href);
  const press = (name) => tab.click(buttonSelector(name));
  const loadNumber = async () =>
    Number(await tab.evaluateInFrame(() => document.getElementById('load')?.textContent));

  async function follow(link, text) {
    await tab.clickInFrame(`a[href="${link}"]`);
    await siteShows(text);
  }

  /** Lets a press that should change nothing have its chance to change something. */
  const settle = () => pause(400);

  /** The app is still the tab's page, on `appUrl`. */
  async function appStays(appUrl = preview.appUrl) {
    assert.equal(await topUrl(), appUrl, 'the app itself stays');
  }

  /**
   * Forward after a Back on the site's first page: the page ahead comes back, except in
   * WebKit, which forgets the pages ahead there (see the web view); the user follows the link again.
   */
  async function forwardAfterBackAtFirst(link, text) {
    await press('Forward');
    if (engine.name !== 'WebKit') return siteShows(text);
    await settle();
    assert.equal(await heading(), 'Demo site');
    await follow(link, text);
  }

  /** Presses the buttons in quick succession, `gapMs` apart (0: all in one task of the page). */
  function pressQuickly(names, gapMs = 0) {
    return tab.evaluate(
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
  const layout = () =>
    tab.evaluate(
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

  describe(`the app in ${engine.name}`, () => {
    beforeEach(async (t) => {
      signal = t.signal;
      expectedProblems = [];
      await openApp();
    }, watchdog);
    afterEach(async () => {
      const problems = (await tab.problems()).filter((problem) => !browserNotices.has(problem));
      assert.deepEqual(problems, expectedProblems, 'no console or page errors');
    }, watchdog);

    for (const [label, viewport] of Object.entries(viewports)) {
      it(`lays out the web view over a 30-pixel bar of three equal buttons (${label})`, async () => {
        await tab.setViewport(viewport);
        // A window may not be made as small as asked (WebKit's has a least width): the layout
        // follows the window it got.
        const { window, web, buttons } = await waitFor(async () => {
          const now = await layout();
          return now.web.width === now.window.width && now;
        }, 'the layout to follow the window');
        const { width, height } = window;
        const cell = width / 3;
        assert.deepEqual(web, { x: 0, y: 0, width, height: height - 30 });
        buttons.forEach(({ name, box, icon }, index) => {
          assert.ok(Math.abs(box.x - index * cell) < 0.5, `${name} starts cell ${index + 1}`);
          assert.ok(Math.abs(box.width - cell) < 0.5, `${name} is a third of the width`);
          assert.equal(box.y, height - 30, `${name} sits at the bottom`);
          assert.equal(box.height, 30, `${name} is 30 pixels high`);
          assert.equal(icon.color, 'rgb(255, 255, 255)', `${name}'s icon is white`);
          assert.equal(icon.fontSize, '16px', `${name}'s icon is 16 pixels`);
          assert.notEqual(icon.text, '', `${name} draws its icon`);
        });
      });
    }

    it('draws neither the page nor the bar under a notch or a home indicator', async (t) => {
      if (!tab.setSafeAreaInsets) return t.skip('no safe-area emulation in this engine');
      await tab.setSafeAreaInsets({ top: 47, bottom: 34, left: 0, right: 0 });
      await tab.reload();
      await siteShows('Demo site');
      const { web, buttons } = await layout();
      assert.deepEqual(web, { x: 0, y: 47, width: 390, height: 844 - 47 - 34 - 30 });
      for (const { name, box } of buttons) {
        assert.equal(box.y + box.height, 844 - 34, `${name} ends above the home indicator`);
      }
    });

    it('paints the bar black, behind white icons in the icon font', async () => {
      const painted = await tab.evaluate(async (selectors) => {
        await document.fonts.ready;
        return {
          page: getComputedStyle(document.body).backgroundColor,
          fills: selectors.map(
            (selector) => getComputedStyle(document.querySelector(selector)).backgroundColor,
          ),
          iconFont: [...document.fonts]
            .filter((face) => face.family.replace(/"/g, '') === 'TarnvaleIcons')
            .map((face) => face.status),
        };
      }, buttonNames.map(buttonSelector));
      assert.equal(painted.page, 'rgb(0, 0, 0)');
      assert.deepEqual(painted.fills, ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
      assert.deepEqual(painted.iconFont, ['loaded'], 'the icons are drawn in the bar icon font');
    });

    it('is titled Tarnvale, in en-US', async () => {
      assert.deepEqual(await tab.evaluate(() => [document.title, document.documentElement.lang]), [
        'Tarnvale',
        'en-US',
      ]);
    });

    it('goes back and forward through the pages the user followed, and reloads', async () => {
      await follow('/about.html', 'About');
      await follow('/clock.html', 'Clock');

      await press('Back');
      await siteShows('About');
      await press('Back');
      await siteShows('Demo site');
      await press('Forward');
      await siteShows('About');
      await press('Forward');
      await siteShows('Clock');

      const loaded = await loadNumber();
      await press('Reload');
      await waitUntil(loadNumber, (now) => now === loaded + 1, 'the next load number');
      assert.equal(await framePath(), '/clock.html');
      await appStays();
    });

    it('stays put on Back at the first page and Forward at the last, buttons still enabled', async () => {
      await press('Back');
      await settle();
      assert.equal(await framePath(), '/');
      await appStays();
      await press('Back');
      await settle();
      await appStays();

      await follow('/about.html', 'About');
      await press('Forward');
      await settle();
      assert.equal(await framePath(), '/about.html');
      await press('Back');
      await siteShows('Demo site');
      await press('Back');
      await settle();
      await appStays();
      await forwardAfterBackAtFirst('/about.html', 'About');

      const enabled = await tab.evaluate(
        (selectors) =>
          selectors.map((selector) => document.querySelector(selector).ariaDisabled !== 'true'),
        buttonNames.map(buttonSelector),
      );
      assert.deepEqual(enabled, [true, true, true], 'every button is enabled');
    });

    it('keeps the page and its history through a rotation and a resize', async () => {
      await follow('/about.html', 'About');
      await follow('/clock.html', 'Clock');
      const loaded = await loadNumber();

      await tab.setViewport(viewports['phone landscape']);
      await tab.setViewport(viewports.tablet);
      await settle();
      assert.equal(await framePath(), '/clock.html');
      assert.equal(await loadNumber(), loaded, 'the page was not loaded again');

      await press('Back');
      await siteShows('About');
      await press('Back');
      await siteShows('Demo site');
    });

    for (const [label, appUrl] of [
      ['its own origin', () => preview.appUrl],
      ['another origin', () => preview.otherAppUrl],
    ]) {
      it(`goes back through the pages followed after a reload of the app (${label})`, async () => {
        await openApp({ appUrl: appUrl() });
        await follow('/about.html', 'About');
        await tab.reload();
        await siteShows('Demo site');
        await press('Back');
        await settle();
        await follow('/clock.html', 'Clock');
        await press('Back');
        await siteShows('Demo site');
        await press('Forward');
        await siteShows('Clock');
        await press('Back');
        await siteShows('Demo site');
        await press('Back');
        await settle();
        await appStays(appUrl());
      });
    }

    it('takes presses in quick succession without an error: Back twice, Back and Reload, Back and Forward', async () => {
      // A press may overtake the step of the one before; where each ends is the browser's.
      const pageIn = async (headings) => headings.includes(await waitFor(heading, 'a page'));
      for (const gapMs of [0, 5, 25, 60]) {
        await openApp();
        await follow('/about.html', 'About');
        await follow('/clock.html', 'Clock');
        await pressQuickly(['Back', 'Back'], gapMs);
        await waitFor(() => pageIn(['About', 'Demo site']), `a step back (${gapMs} ms apart)`);
        await follow('/clock.html', 'Clock');
        await pressQuickly(['Back', 'Reload'], gapMs);
        await settle();
        await waitFor(
          () => pageIn(['Demo site', 'About', 'Clock']),
          `Back and Reload (${gapMs} ms apart)`,
        );
        await pressQuickly(['Back', 'Forward', 'Back', 'Forward'], gapMs);
        await settle();
        await pressQuickly(['Forward', 'Back', 'Back', 'Back', 'Back'], gapMs);
        await settle();
        await appStays();
      }
    });

    it('still works after a few hundred presses as fast as they come', async (t) => {
      if (engine.name !== 'Chromium') return t.skip('the flood runs in Chromium');
      await follow('/about.html', 'About');
      await follow('/clock.html', 'Clock');
      await follow('/about.html', 'About');
      // Seeded, so that a failing order can be run again.
      let seed = 12;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      for (let batch = 0; batch < 30; batch += 1) {
        const names = Array.from({ length: 10 }, () => buttonNames[Math.floor(random() * 3)]);
        await pressQuickly(names);
        await pause(random() * 30);
      }
      // Steps still under way (the web view keeps two and drops presses beyond) may land for a
      // while on a busy machine: go on once the site has shown one page, at one address, for two
      // seconds, so that no late step takes the tab away from the link followed next.
      const now = await steadyPage();
      await appStays();
      const [link, text] = now === 'About' ? ['/', 'Demo site'] : ['/about.html', 'About'];
      await follow(link, text);
      await press('Back');
      await siteShows(now);
      await press('Forward');
      await siteShows(text);
    });

    // The app served on the second port: its site, on the first, is of another origin.
    describe('on a site of another origin', () => {
      beforeEach(async () => {
        await openApp({ appUrl: preview.otherAppUrl });
      }, watchdog);

      it('goes back and forward, and never out of the app', async () => {
        await press('Back');
        await settle();
        await appStays(preview.otherAppUrl);
        assert.equal(await heading(), 'Demo site');

        await follow('/about.html', 'About');
        await follow('/clock.html', 'Clock');
        await press('Back');
        await siteShows('About');
        await press('Back');
        await siteShows('Demo site');
        await press('Back');
        await settle();
        await appStays(preview.otherAppUrl);
        assert.equal(await heading(), 'Demo site');
        await forwardAfterBackAtFirst('/about.html', 'About');
        await pressQuickly(['Back', 'Back', 'Back']);
        await siteShows('Demo site');
        await settle();
        await appStays(preview.otherAppUrl);
        await forwardAfterBackAtFirst('/about.html', 'About');
        await follow('/clock.html', 'Clock');
        await press('Forward');
        await settle();
        assert.equal(await heading(), 'Clock');
      });

      it('leaves the page as it is on Reload, with one warning saying why', async () => {
        await follow('/clock.html', 'Clock');
        const loaded = await loadNumber();
        await press('Reload');
        await settle();
        assert.equal(await loadNumber(), loaded, 'the page was not lost');
        await appStays(preview.otherAppUrl);
        expectedProblems = [crossOriginReloadWarning];
      });
    });

    for (const [label, appUrl] of [
      ['its own origin', () => preview.appUrl],
      ['another origin', () => preview.otherAppUrl],
    ]) {
      it(`lets a framed page of ${label} send forms, keep storage, open windows, not leave the tab`, async () => {
        await openApp({ appUrl: appUrl() });
        await follow('/frame.html', 'Frame');
        const storage = () =>
          tab.evaluateInFrame(() => document.getElementById('storage').textContent);
        // The page's script fills this in at the end of the page, after the heading shows.
        await waitUntil(storage, (now) => now !== '?', 'the page to try its storage');
        assert.equal(await storage(), 'works');

        await tab.evaluateInFrame(() => (document.getElementById('name').value = 'Ada & Co'));
        await tab.clickInFrame('#send');
        await waitFor(
          async () =>
            (await tab.evaluateInFrame(() => document.getElementById('sent')?.textContent)) ===
            'Sent: Ada & Co',
          'the form sent',
        );

        const opened = await tab.popup(() => tab.clickInFrame('#popup'));
        assert.equal(new URL(opened).pathname, '/about.html', 'a new window opened');

        await tab.clickInFrame('#leave');
        await settle();
        await appStays(appUrl());
        assert.match(
          await tab.evaluateInFrame(() => document.getElementById('left').textContent),
          /^Refused/,
        );
        // Blocking the page's attempt, Chromium says so in the console.
        expectedProblems = (await tab.problems()).filter((problem) =>
          /^console error: Unsafe attempt to initiate navigation/.test(problem),
        );
      });
    }

    it('lets a framed page start a download', async (t) => {
      if (!tab.download) return t.skip('no download events in this engine');
      await follow('/frame.html', 'Frame');
      assert.equal(await tab.download(() => tab.clickInFrame('#download')), 'demo-style.css');
    });
  });
}
