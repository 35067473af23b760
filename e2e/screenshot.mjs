// npm run screenshot: the app at phone size in Chromium, on the demo site, for the README.
import { phone } from './appTab.mjs';
import { launchChromium } from './browser.mjs';
import { startPreview } from './preview.mjs';

const output = process.argv[2] ?? 'docs/screenshot.png';
const preview = await startPreview();
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: phone });
  // A busy machine may take long: wait for the page, however long it takes.
  page.setDefaultTimeout(0);
  await page.goto(preview.appUrl);
  await page.frameLocator('iframe').getByRole('heading', { name: 'Demo site' }).waitFor();
  // The icon font is asked for as the bundle runs; make sure it has come.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: output });
  console.log(`Wrote ${output}`);
} finally {
  await browser.close();
  await preview.close();
}
