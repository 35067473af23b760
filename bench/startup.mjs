// Web start-up in Chromium: from navigation to the first frame in which the app is drawn.
import { phone } from '../e2e/appTab.mjs';
import { launchChromium } from '../e2e/browser.mjs';
import { shuffled } from './shuffled.mjs';

// Runs in the page before its scripts: resolves with the time of the first animation frame
// (the frame about to be painted) in which `ready()` holds.
function watchFirstFrame(readySource) {
  const ready = new Function(`return (${readySource})();`);
  const page = /** @type {Window & { __firstFrame?: Promise<number> }} */ (window);
  page.__firstFrame = new Promise((resolve) => {
    const check = () => {
      if (ready()) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The app is drawn: the bar is laid out and the web view's frame is in the document. */
export const appDrawn = () => {
  const reload = document.querySelector('[aria-label="Reload"]');
  return Boolean(
    reload && reload.getBoundingClientRect().height > 0 && document.querySelector('iframe'),
  );
};

/** The blank app is drawn: its root view is in the document. */
export const blankDrawn = () => Boolean(document.getElementById('root')?.firstElementChild);

async function firstFrame(browser, url, ready) {
  const context = await browser.newContext({ viewport: phone });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstFrame, ready.toString());
    await page.goto(url);
    return await page.evaluate(() => {
      const page = /** @type {Window & { __firstFrame?: Promise<number> }} */ (window);
      return page.__firstFrame;
    });
  } finally {
    await context.close();
  }
}

/**
 * First-frame times of the `targets` ({ name, url, ready }): `runs` rounds, each target once
 * per round in random order, so that none gains from its place. Resolves to
 * { [name]: [ms of each round] }.
 */
export async function measureStartup(targets, runs, { warmUp = true } = {}) {
  const browser = await launchChromium();
  try {
    const times = Object.fromEntries(targets.map(({ name }) => [name, []]));
    // One unmeasured load each, so that none pays for a cold disk cache.
    if (warmUp) for (const { url, ready } of targets) await firstFrame(browser, url, ready);
    for (let run = 0; run < runs; run += 1) {
      for (const { name, url, ready } of shuffled(targets)) {
        times[name].push(await firstFrame(browser, url, ready));
      }
    }
    return times;
  } finally {
    await browser.close();
  }
}
