// What the app does in a browser, one table for every engine. Each engine's driver
// (e2e/engines/) gives a tab the same few operations, on which e2e/appTab.mjs drives the app;
// a behaviour that needs one that an engine lacks (safe-area emulation, downloads) is skipped
// there.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it as test } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import {
  asTest,
  buttonNames,
  buttonSelector,
  openAppTab,
  pause,
  phone,
  phoneInsets,
  staysPut,
} from './appTab.mjs';
import { startPreview } from './preview.mjs';
import { allFinished } from '../tools/sideBySide.mjs';

const { barHeight, barIconSize } = await tsImport('../ui/barLayout.ts', import.meta.url);

const viewports = {
  'phone portrait': phone,
  'phone landscape': { width: phone.height, height: phone.width },
  tablet: { width: 820, height: 1180 },
};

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

// A test that hangs is ended by this watchdog, far beyond what a test takes on a busy
// machine; the waits themselves have no limit of their own, so load alone fails nothing.
const watchdog = { timeout: 3 * 60_000 };
// Building the preview build and starting the browser, once per engine.
const startWatchdog = { timeout: 10 * 60_000 };
// A test's code and its hooks' run as that test's (asTest): each wait in them, however late,
// is ended by that test's own signal, never by the one running then.
const ownSignal = (fn) => (t) => asTest(t.signal, () => fn(t));
const it = (name, fn) => test(name, watchdog, ownSignal(fn));

/** The behaviours of the app in `engine` (a module of e2e/engines/). */
export function behaviours(engine) {
  let preview;
  let browser;
  // The app's tab in the running test.
  let app;
  let expectedProblems;

  before(async () => {
    [preview, browser] = await allFinished([
      startPreview({ headScript: engine.headScript }),
      engine.launch(),
    ]);
  }, startWatchdog);

  after(async () => {
    await browser?.close();
    await preview?.close();
  }, startWatchdog);

  /** The app in a fresh tab, on `appUrl`. */
  async function openApp({ appUrl = preview.appUrl, viewport = phone } = {}) {
    await app?.close();
    app = await openAppTab(browser, { appUrl, viewport, engine });
  }

  describe(`the app in ${engine.name}`, () => {
    beforeEach(
      ownSignal(async () => {
        expectedProblems = [];
        await openApp();
      }),
      watchdog,
    );
    afterEach(async () => {
      const problems = (await app.tab.problems()).filter((problem) => !browserNotices.has(problem));
      assert.deepEqual(problems, expectedProblems, 'no console or page errors');
    }, watchdog);

    for (const [label, viewport] of Object.entries(viewports)) {
      it(`lays out the web view over the bar of three equal buttons (${label})`, async () => {
        await app.tab.setViewport(viewport);
        // A window may not be made as small as asked (WebKit's has a least width): the layout
        // follows the window it got.
        const { window, web, buttons } = await app.waitFor(async () => {
          const now = await app.layout();
          return now.web.width === now.window.width && now;
        }, 'the layout to follow the window');
        const { width, height } = window;
        const cell = width / 3;
        assert.deepEqual(web, { x: 0, y: 0, width, height: height - barHeight });
        buttons.forEach(({ name, box, icon }, index) => {
          assert.ok(Math.abs(box.x - index * cell) < 0.5, `${name} starts cell ${index + 1}`);
          assert.ok(Math.abs(box.width - cell) < 0.5, `${name} is a third of the width`);
          assert.equal(box.y, height - barHeight, `${name} sits at the bottom`);
          assert.equal(box.height, barHeight, `${name} is the bar's height`);
          assert.equal(icon.color, 'rgb(255, 255, 255)', `${name}'s icon is white`);
          assert.equal(icon.fontSize, `${barIconSize}px`, `${name}'s icon is the bar's icon size`);
          assert.notEqual(icon.text, '', `${name} draws its icon`);
        });
      });
    }

    it('draws neither the page nor the bar under a notch or a home indicator', async (t) => {
      if (!app.tab.setSafeAreaInsets) return t.skip('no safe-area emulation in this engine');
      const { top, right, bottom, left } = phoneInsets;
      await app.tab.setSafeAreaInsets({ top, right, bottom, left });
      await app.tab.reload();
      await app.siteShows('Demo site');
      const { web, buttons } = await app.layout();
      assert.deepEqual(web, {
        x: left,
        y: top,
        width: phone.width - left - right,
        height: phone.height - top - bottom - barHeight,
      });
      for (const { name, box } of buttons) {
        assert.equal(
          box.y + box.height,
          phone.height - bottom,
          `${name} ends above the home indicator`,
        );
      }
    });

    it('paints the bar black, behind white icons in the icon font', async () => {
      const painted = await app.tab.evaluate(async (selectors) => {
        await document.fonts.ready;
        return {
          page: getComputedStyle(document.body).backgroundColor,
          fills: selectors.map(
            (selector) => getComputedStyle(document.querySelector(selector)).backgroundColor,
          ),
          iconFont: [...document.fonts]
            .filter((face) => face.family.replace(/"/g, '') === 'BarIcons')
            .map((face) => face.status),
        };
      }, buttonNames.map(buttonSelector));
      assert.equal(painted.page, 'rgb(0, 0, 0)');
      assert.deepEqual(painted.fills, ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
      assert.deepEqual(painted.iconFont, ['loaded'], 'the icons are drawn in the bar icon font');
    });

    it('is titled Tarnvale, in en-US', async () => {
      assert.deepEqual(
        await app.tab.evaluate(() => [document.title, document.documentElement.lang]),
        ['Tarnvale', 'en-US'],
      );
    });

    it('goes back and forward through the pages the user followed, and reloads', async () => {
      await app.steps([
        ['/about.html', 'About'],
        ['/clock.html', 'Clock'],
        ['Back', 'About'],
        ['Back', 'Demo site'],
        ['Forward', 'About'],
        ['Forward', 'Clock'],
      ]);

      const loaded = await app.loadNumber();
      await app.press('Reload');
      await app.waitUntil(
        () => app.loadNumber(),
        (now) => now === loaded + 1,
        'the next load number',
      );
      assert.equal(await app.framePath(), '/clock.html');
      await app.appStays();
    });

    it('stays put on Back at the first page and Forward at the last, buttons still enabled', async () => {
      await app.steps([
        ['Back', staysPut],
        ['Back', staysPut],
        ['/about.html', 'About'],
        ['Forward', staysPut],
        ['Back', 'Demo site'],
        ['Back', staysPut],
      ]);
      await app.forwardAfterBackAtFirst('/about.html', 'About');

      const enabled = await app.tab.evaluate(
        (selectors) =>
          selectors.map((selector) => document.querySelector(selector).ariaDisabled !== 'true'),
        buttonNames.map(buttonSelector),
      );
      assert.deepEqual(enabled, [true, true, true], 'every button is enabled');
    });

    it('keeps the page and its history through a rotation and a resize', async () => {
      await app.follow('/about.html', 'About');
      await app.follow('/clock.html', 'Clock');
      const loaded = await app.loadNumber();

      await app.tab.setViewport(viewports['phone landscape']);
      await app.tab.setViewport(viewports.tablet);
      await app.settle();
      assert.equal(await app.framePath(), '/clock.html');
      assert.equal(await app.loadNumber(), loaded, 'the page was not loaded again');

      await app.steps([
        ['Back', 'About'],
        ['Back', 'Demo site'],
      ]);
    });

    for (const [label, appUrl] of /** @type {[string, () => string][]} */ ([
      ['its own origin', () => preview.appUrl],
      ['another origin', () => preview.otherAppUrl],
    ])) {
      it(`goes back through the pages followed after a reload of the app (${label})`, async () => {
        await openApp({ appUrl: appUrl() });
        await app.follow('/about.html', 'About');
        await app.tab.reload();
        await app.siteShows('Demo site');
        // Where a Back right after the reload ends is the browser's: the steps go on from the
        // first page either way.
        await app.press('Back');
        await app.settle();
        await app.steps([
          ['/clock.html', 'Clock'],
          ['Back', 'Demo site'],
          ['Forward', 'Clock'],
          ['Back', 'Demo site'],
          ['Back', staysPut],
        ]);
      });
    }

    it('takes presses in quick succession without an error: Back twice, Back and Reload, Back and Forward', async () => {
      // A press may overtake the step of the one before; where each ends is the browser's.
      const pageIn = async (headings) =>
        headings.includes(await app.waitFor(() => app.heading(), 'a page'));
      for (const gapMs of [0, 5, 25, 60]) {
        await openApp();
        await app.follow('/about.html', 'About');
        await app.follow('/clock.html', 'Clock');
        await app.pressQuickly(['Back', 'Back'], gapMs);
        await app.waitFor(() => pageIn(['About', 'Demo site']), `a step back (${gapMs} ms apart)`);
        await app.follow('/clock.html', 'Clock');
        await app.pressQuickly(['Back', 'Reload'], gapMs);
        await app.settle();
        await app.waitFor(
          () => pageIn(['Demo site', 'About', 'Clock']),
          `Back and Reload (${gapMs} ms apart)`,
        );
        await app.pressQuickly(['Back', 'Forward', 'Back', 'Forward'], gapMs);
        await app.settle();
        await app.pressQuickly(['Forward', 'Back', 'Back', 'Back', 'Back'], gapMs);
        await app.settle();
        await app.appStays();
      }
    });

    it('still works after a few hundred presses as fast as they come', async (t) => {
      if (engine.name !== 'Chromium') return t.skip('the flood runs in Chromium');
      await app.follow('/about.html', 'About');
      await app.follow('/clock.html', 'Clock');
      await app.follow('/about.html', 'About');
      // Seeded, so that a failing order can be run again.
      let seed = 12;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      for (let batch = 0; batch < 30; batch += 1) {
        const names = Array.from({ length: 10 }, () => buttonNames[Math.floor(random() * 3)]);
        await app.pressQuickly(names);
        await pause(random() * 30);
      }
      // Steps still under way (the web view keeps two and drops presses beyond) may land for a
      // while on a busy machine: go on once the site has shown one page, at one address, for two
      // seconds, so that no late step takes the tab away from the link followed next.
      const now = await app.steadyPage();
      await app.appStays();
      const [link, text] = now === 'About' ? ['/', 'Demo site'] : ['/about.html', 'About'];
      await app.steps([
        [link, text],
        ['Back', now],
        ['Forward', text],
      ]);
    });

    // The app served on the second port: its site, on the first, is of another origin.
    describe('on a site of another origin', () => {
      beforeEach(
        ownSignal(() => openApp({ appUrl: preview.otherAppUrl })),
        watchdog,
      );

      it('goes back and forward, and never out of the app', async () => {
        await app.steps([
          ['Back', staysPut],
          ['/about.html', 'About'],
          ['/clock.html', 'Clock'],
          ['Back', 'About'],
          ['Back', 'Demo site'],
          ['Back', staysPut],
        ]);
        assert.equal(await app.heading(), 'Demo site');
        await app.forwardAfterBackAtFirst('/about.html', 'About');
        await app.pressQuickly(['Back', 'Back', 'Back']);
        await app.siteShows('Demo site');
        await app.settle();
        await app.appStays();
        await app.forwardAfterBackAtFirst('/about.html', 'About');
        await app.steps([
          ['/clock.html', 'Clock'],
          ['Forward', staysPut],
        ]);
        assert.equal(await app.heading(), 'Clock');
      });

      it('leaves the page as it is on Reload, with one warning saying why', async () => {
        await app.follow('/clock.html', 'Clock');
        const loaded = await app.loadNumber();
        await app.press('Reload');
        await app.settle();
        assert.equal(await app.loadNumber(), loaded, 'the page was not lost');
        await app.appStays();
        expectedProblems = [crossOriginReloadWarning];
      });
    });

    for (const [label, appUrl] of /** @type {[string, () => string][]} */ ([
      ['its own origin', () => preview.appUrl],
      ['another origin', () => preview.otherAppUrl],
    ])) {
      it(`lets a framed page of ${label} send forms, keep storage, open windows, not leave the tab`, async () => {
        await openApp({ appUrl: appUrl() });
        await app.follow('/frame.html', 'Frame');
        const storage = () =>
          app.tab.evaluateInFrame(() => document.getElementById('storage').textContent);
        // The page's script fills this in at the end of the page, after the heading shows.
        await app.waitUntil(storage, (now) => now !== '?', 'the page to try its storage');
        assert.equal(await storage(), 'works');

        await app.tab.evaluateInFrame(() => {
          const name = /** @type {HTMLInputElement} */ (document.getElementById('name'));
          name.value = 'Ada & Co';
        });
        await app.tab.clickInFrame('#send');
        await app.waitFor(
          async () =>
            (await app.tab.evaluateInFrame(() => document.getElementById('sent')?.textContent)) ===
            'Sent: Ada & Co',
          'the form sent',
        );

        const opened = await app.tab.popup(() => app.tab.clickInFrame('#popup'));
        assert.equal(new URL(opened).pathname, '/about.html', 'a new window opened');

        await app.tab.clickInFrame('#leave');
        await app.settle();
        await app.appStays();
        assert.match(
          await app.tab.evaluateInFrame(() => document.getElementById('left').textContent),
          /^Refused/,
        );
        // Blocking the page's attempt, Chromium says so in the console.
        expectedProblems = (await app.tab.problems()).filter((problem) =>
          /^console error: Unsafe attempt to initiate navigation/.test(problem),
        );
      });
    }

    it('lets a framed page start a download', async (t) => {
      if (!app.tab.download) return t.skip('no download events in this engine');
      await app.follow('/frame.html', 'Frame');
      assert.equal(
        await app.tab.download(() => app.tab.clickInFrame('#download')),
        'demo-style.css',
      );
    });
  });
}
