import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { launchChromium } from './browser.mjs';
import { startPreview } from './preview.mjs';

const phone = { width: 390, height: 844 };
const viewports = {
  'phone portrait': phone,
  'phone landscape': { width: 844, height: 390 },
  tablet: { width: 820, height: 1180 },
};
const buttonNames = ['Back', 'Forward', 'Reload'];

let preview;
let browser;
let page;
let problems;

before(async () => {
  preview = await startPreview();
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await preview?.close();
});

/** A fresh tab on the app, collecting every console error and page error. */
async function openApp(viewport = phone) {
  await page?.close();
  page = await browser.newPage({ viewport });
  problems = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  await page.goto(preview.appUrl);
  await siteShows('Demo site');
}

const frame = () => page.frameLocator('iframe');
const button = (name) => page.getByRole('button', { name });
const press = (name) => button(name).click();
const framePath = () =>
  page.locator('iframe').evaluate((element) => element.contentWindow.location.pathname);

function siteShows(heading) {
  return frame().getByRole('heading', { name: heading }).waitFor();
}

async function follow(link, heading) {
  await frame().getByRole('link', { name: link }).click();
  await siteShows(heading);
}

async function loadNumber() {
  return Number(await frame().locator('#load').textContent());
}

/** Lets a press that should change nothing have its chance to change something. */
async function settle() {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

/** Where the web view and the bar's buttons are, and how each icon is drawn. */
async function layout() {
  const web = await page.locator('iframe').boundingBox();
  const buttons = [];
  for (const name of buttonNames) {
    const box = await button(name).boundingBox();
    const icon = await button(name)
      .locator(':scope > *')
      .first()
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return { color: style.color, fontSize: style.fontSize, text: element.textContent };
      });
    buttons.push({ name, box, icon });
  }
  return { web, buttons };
}

describe('the app in Chromium', () => {
  beforeEach(() => openApp());
  afterEach(() => assert.deepEqual(problems, [], 'no console or page errors'));

  for (const [label, viewport] of Object.entries(viewports)) {
    it(`lays out the web view over a 30-pixel bar of three equal buttons (${label})`, async () => {
      await page.setViewportSize(viewport);
      const { web, buttons } = await layout();
      const cell = viewport.width / 3;
      assert.deepEqual(web, { x: 0, y: 0, width: viewport.width, height: viewport.height - 30 });
      buttons.forEach(({ name, box, icon }, index) => {
        assert.ok(Math.abs(box.x - index * cell) < 0.5, `${name} starts cell ${index + 1}`);
        assert.ok(Math.abs(box.width - cell) < 0.5, `${name} is a third of the width`);
        assert.equal(box.y, viewport.height - 30, `${name} sits at the bottom`);
        assert.equal(box.height, 30, `${name} is 30 pixels high`);
        assert.equal(icon.color, 'rgb(255, 255, 255)', `${name}'s icon is white`);
        assert.equal(icon.fontSize, '16px', `${name}'s icon is 16 pixels`);
        assert.notEqual(icon.text, '', `${name} draws its icon`);
      });
    });
  }

  it('draws neither the page nor the bar under a notch or a home indicator', async () => {
    const insets = { top: 47, bottom: 34, left: 0, right: 0 };
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.reload();
    await siteShows('Demo site');
    const { web, buttons } = await layout();
    assert.deepEqual(web, { x: 0, y: 47, width: 390, height: 844 - 47 - 34 - 30 });
    for (const { name, box } of buttons) {
      assert.equal(box.y + box.height, 844 - 34, `${name} ends above the home indicator`);
    }
  });

  it('paints the bar black, behind white icons in the icon font', async () => {
    const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(colour, 'rgb(0, 0, 0)');
    for (const name of buttonNames) {
      const fill = await button(name).evaluate(
        (element) => getComputedStyle(element).backgroundColor,
      );
      assert.equal(fill, 'rgba(0, 0, 0, 0)', `${name} has a transparent fill`);
    }
    const iconFont = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces = [...document.fonts].filter(
        (face) => face.family.replace(/"/g, '') === 'material',
      );
      return faces.map((face) => face.status);
    });
    assert.deepEqual(iconFont, ['loaded'], 'the icons are drawn in the Material icon font');
  });

  it('is titled Tarnvale, in en-US', async () => {
    assert.equal(await page.title(), 'Tarnvale');
    assert.equal(await page.locator('html').getAttribute('lang'), 'en-US');
  });

  it('goes back and forward through the pages the user followed, and reloads', async () => {
    await follow('About', 'About');
    await follow('Clock', 'Clock');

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
    await frame()
      .locator('#load', { hasText: String(loaded + 1) })
      .waitFor();
    assert.equal(await framePath(), '/clock.html');
  });

  it('stays put on Back at the first page and Forward at the last, buttons still enabled', async () => {
    await press('Back');
    await settle();
    assert.equal(await framePath(), '/');
    assert.equal(page.url(), preview.appUrl, 'the app itself stays');

    await follow('About', 'About');
    await press('Forward');
    await settle();
    assert.equal(await framePath(), '/about.html');

    for (const name of buttonNames) {
      assert.equal(await button(name).isEnabled(), true, `${name} is enabled`);
    }
  });

  it('keeps the page and its history through a rotation and a resize', async () => {
    await follow('About', 'About');
    await follow('Clock', 'Clock');
    const loaded = await loadNumber();

    await page.setViewportSize(viewports['phone landscape']);
    await page.setViewportSize(viewports.tablet);
    await settle();
    assert.equal(await framePath(), '/clock.html');
    assert.equal(await loadNumber(), loaded, 'the page was not loaded again');

    await press('Back');
    await siteShows('About');
    await press('Back');
    await siteShows('Demo site');
  });
});
