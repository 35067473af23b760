import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { launchChromium } from './browser.mjs';
import { startPreview } from './preview.mjs';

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

/** A fresh tab on the app, with every console error and page error collected. */
async function openApp(viewport = { width: 390, height: 844 }) {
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
const framePath = () => page.frames()[1]?.evaluate(() => location.pathname);
const press = (name) => page.getByRole('button', { name }).click();

async function siteShows(heading) {
  await frame().getByRole('heading', { name: heading }).waitFor();
}

async function loadNumber() {
  return Number(await frame().locator('#load').textContent());
}

describe('the app in Chromium', () => {
  beforeEach(() => openApp());

  it('shows the demo site above a 30-pixel bar of Back, Forward and Reload', async () => {
    const bar = await page.getByRole('button', { name: 'Back' }).boundingBox();
    assert.equal(bar.height, 30);
    assert.equal(bar.y + bar.height, 844);
    const frameBox = await page.locator('iframe').boundingBox();
    assert.deepEqual(frameBox, { x: 0, y: 0, width: 390, height: 814 });
    assert.equal(await page.title(), 'Tarnvale');
    assert.deepEqual(problems, []);
  });

  it('goes back, forward and reloads in the web view', async () => {
    await frame().getByRole('link', { name: 'About' }).click();
    await siteShows('About');
    await frame().getByRole('link', { name: 'Clock' }).click();
    await siteShows('Clock');

    await press('Back');
    await siteShows('About');
    await press('Back');
    await siteShows('Demo site');
    await press('Forward');
    await siteShows('About');
    await press('Forward');
    await siteShows('Clock');

    const before = await loadNumber();
    await press('Reload');
    await page.waitForFunction(
      (previous) =>
        document.querySelector('iframe').contentDocument?.querySelector('#load')?.textContent ===
        String(previous + 1),
      before,
    );
    assert.equal(await framePath(), '/clock.html');
    assert.deepEqual(problems, []);
  });

  it('stays on the page when there is no earlier or later one', async () => {
    await press('Back');
    await press('Forward');
    await page.waitForTimeout(300);
    assert.equal(await framePath(), '/');
    assert.equal(page.url(), preview.appUrl);
    await siteShows('Demo site');
    assert.deepEqual(problems, []);
  });
});
