// npm run store:pictures [-- [--out DIR] [PAGE ...]]: the stores' listing pictures of the
// operator's own site (APP_INITIAL_URL) as the preview shows it, in Chromium at each store's
// screen sizes (store/sizes.mjs), with the bar and the safe areas drawn as on the phone;
// and Google Play's icon and feature graphic from the icon, the title and the colours. PAGEs
// are paths of the site (/menu) or its addresses; without any, the start page and the first
// pages it links to. Writes opaque PNGs into one folder (store-pictures/), which it names.
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';
import { tsImport } from 'tsx/esm/api';

import { launchChromium } from '../e2e/browser.mjs';
import { exportCommand, exportWeb } from '../preview/export.mjs';
import { probeFraming } from '../preview/framing.mjs';
import { originOf, startPreviewServer } from '../preview/server.mjs';
import { portSetting } from '../preview/settings.mjs';
import { projectRoot } from '../tools/expo.mjs';
import { byteLimitOf, graphics, screensFor } from './sizes.mjs';

/** How long one page may take to load before the command gives up on it. */
export const pageTimeoutMs = 45_000;
/** At most this many pages a picture set: the stores take up to 10 (App Store) and 8 (Play). */
const largestPageCount = 8;
/** Without named pages: the start page and this many of the pages it links to. */
const linkedPageCount = 2;

/** A refusal: one line for the operator, no stack. */
export class Refusal extends Error {}

/**
 * The build settings of the project in `dir`, read as the app config reads them for the web
 * export the pictures are taken of: a .env line Expo would misread is refused here, before
 * the site is read, as that export would refuse it.
 */
export async function readSettings(dir = projectRoot, env = process.env) {
  const { commandSettings, SettingsError } = await tsImport(
    '../config/commandSettings.ts',
    import.meta.url,
  );
  try {
    return commandSettings(dir, ['node', 'expo', ...exportCommand], env).settings;
  } catch (error) {
    if (error instanceof SettingsError) throw new Refusal(error.problems.join('\n'));
    throw error;
  }
}

/** The pages named on the command line, as addresses on `site`, or a refusal. */
export function namedPages(args, site) {
  return args.map((arg) => {
    let url;
    try {
      url = new URL(arg, `${site}/`);
    } catch {
      url = undefined;
    }
    if (!url || url.origin !== new URL(site).origin) {
      throw new Refusal(
        `${arg} is not a page of ${site}: name its pages by their paths (such as /menu) or addresses on ${site}.`,
      );
    }
    return url.href;
  });
}

/** The start page and the first pages of the site it links to, as `npm run init` reads them. */
async function linkedPages(site) {
  const { readSite } = await tsImport('../init/readSite.ts', import.meta.url);
  const facts = await readSite(new URL(site));
  return facts.pages.map((page) => page.facts.url.href).slice(0, linkedPageCount);
}

/** What a page that the pictures cannot show gets: one line, saying how to show it. */
export function framingRefusalLine(pageUrl, appOrigin, framing) {
  if (framing.unreachable) {
    return `${pageUrl} does not answer (${framing.unreachable}): check the address and that the site is up, then run npm run store:pictures again.`;
  }
  if (framing.refusal) {
    return (
      `${pageUrl} refuses to be shown in a frame ("${framing.refusal}"), and the pictures show ` +
      `the site in the preview's frame: let ${appOrigin} frame it while you make them ` +
      `(Content-Security-Policy: frame-ancestors ${appOrigin}), or take them from the app on a phone.`
    );
  }
  return null;
}

/** Straight RGBA pixels as an RGB PNG without an alpha channel, flattened on black. */
export function opaquePng({ width, height, data }) {
  const png = new PNG({
    width,
    height,
    colorType: 2,
    inputColorType: 6,
    bgColor: { red: 0, green: 0, blue: 0 },
  });
  data.copy(png.data);
  return PNG.sync.write(png, {
    colorType: 2,
    inputColorType: 6,
    bgColor: { red: 0, green: 0, blue: 0 },
  });
}

const asOpaque = (screenshot) => opaquePng(PNG.sync.read(screenshot));

/** Straight RGBA pixels as an RGBA PNG (32-bit), every pixel made opaque. */
export function opaqueRgbaPng({ width, height, data }) {
  const png = new PNG({ width, height });
  data.copy(png.data);
  for (let alpha = 3; alpha < png.data.length; alpha += 4) png.data[alpha] = 255;
  return PNG.sync.write(png, { colorType: 6 });
}

/** The pictures (paths in the output folder, and their sizes) over Google Play's limits. */
export function overLimits(pictures) {
  return pictures.flatMap(({ file, bytes }) => {
    const limit = byteLimitOf(file);
    if (!limit || bytes <= limit) return [];
    return [
      `${file} is ${(bytes / 2 ** 20).toFixed(1)} MB, over Google Play's ${limit / 2 ** 20} MB: ` +
        'convert it to JPEG before uploading it, or picture a page with fewer photos.',
    ];
  });
}

/** Waits for the app's own fonts (the bar's icons), asked for as its bundle runs. */
const settled = (page) => page.evaluate(() => document.fonts.ready);

/** A name for the file of `pageUrl`: its number and its path ("01-start", "02-menu"). */
export function pictureName(index, pageUrl) {
  const { pathname } = new URL(pageUrl);
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // Not UTF-8 when decoded: the letters as written.
  }
  const words = path
    .replace(/\.[a-z]+$/i, '')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '');
  return `${String(index + 1).padStart(2, '0')}-${words.toLowerCase() || 'start'}.png`;
}

/** One screen's pictures of every page, written into `folder`. */
async function pictureScreen(browser, screen, appUrl, pages, folder, progress) {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
    isMobile: !screen.tablet || screen.store === 'app-store',
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The safe areas as the device keeps them: the app's own layout makes room for them.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: screen.insets.top, bottom: screen.insets.bottom, left: 0, right: 0 },
    });
    const written = [];
    for (const [index, pageUrl] of pages.entries()) {
      progress(`${screen.label}: ${pageUrl}`);
      await page.goto(appUrl, { timeout: pageTimeoutMs });
      const frame = await (
        await page.waitForSelector('iframe', { timeout: pageTimeoutMs })
      ).contentFrame();
      const loaded = { timeout: pageTimeoutMs, waitUntil: /** @type {const} */ ('load') };
      // The app opens the start page itself; the others the way a link would, in its frame.
      const loading =
        index === 0
          ? frame.waitForURL((url) => url.href.startsWith(pages[0]), loaded)
          : frame.goto(pageUrl, loaded);
      await loading.catch((error) => {
        if (error.name !== 'TimeoutError') throw error;
        throw new Refusal(
          `${pageUrl} did not finish loading within ${pageTimeoutMs / 1000} s: try again when the site answers faster, or name other pages.`,
        );
      });
      await settled(page);
      const file = path.join(folder, pictureName(index, pageUrl));
      await writeFile(file, asOpaque(await page.screenshot()));
      written.push(file);
    }
    return written;
  } finally {
    await context.close();
  }
}

const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** Black or white, whichever reads better on `hex` (#RRGGBB). */
function textColourOn(hex) {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const luminance = (c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const l = 0.2126 * luminance(r) + 0.7152 * luminance(g) + 0.0722 * luminance(b);
  return l > 0.179 ? '#000000' : '#FFFFFF';
}

/** Google Play's 512 × 512 icon and 1024 × 500 feature graphic. */
async function pictureGraphics(browser, { title, iconFile, colour }, outDir) {
  const icon = `data:image/png;base64,${(await readFile(iconFile)).toString('base64')}`;
  const page = await browser.newPage({ viewport: { width: 1024, height: 512 } });
  try {
    const draw = async (html, { width, height }) => {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden">${html}</body></html>`,
      );
      await page.evaluate(() =>
        Promise.all([document.fonts.ready, ...[...document.images].map((image) => image.decode())]),
      );
      return page.screenshot({ clip: { x: 0, y: 0, width, height } });
    };
    const files = {};
    // Google Play asks for a 32-bit PNG icon: RGBA, every pixel opaque.
    files.icon = opaqueRgbaPng(
      PNG.sync.read(
        await draw(
          `<img src="${icon}" style="display:block;width:512px;height:512px" alt="">`,
          graphics.icon,
        ),
      ),
    );
    const { width, height } = graphics.featureGraphic;
    files.featureGraphic = asOpaque(
      await draw(
        `<div style="box-sizing:border-box;width:${width}px;height:${height}px;background:${colour};` +
          `display:flex;align-items:center;gap:56px;padding:0 80px;color:${textColourOn(colour)};` +
          "font:600 64px/1.15 system-ui,-apple-system,'Segoe UI',Roboto,'Noto Sans','DejaVu Sans',sans-serif\">" +
          `<img src="${icon}" style="flex:none;width:240px;height:240px;border-radius:52px" alt="">` +
          `<div style="overflow-wrap:anywhere">${escapeHtml(title)}</div></div>`,
        graphics.featureGraphic,
      ),
    );
    const written = [];
    for (const [key, png] of Object.entries(files)) {
      const file = path.join(outDir, graphics[key].file);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, png);
      written.push(file);
    }
    return written;
  } finally {
    await page.close();
  }
}

/** The command: `args` as given after `--`. Resolves to the files written. */
export async function storePictures(args, { log = console.log } = {}) {
  const outAt = args.indexOf('--out');
  const outDir = path.resolve(
    outAt === -1 ? path.join(projectRoot, 'store-pictures') : (args[outAt + 1] ?? ''),
  );
  const pageArgs =
    outAt === -1 ? args : args.filter((_, index) => index !== outAt && index !== outAt + 1);
  const settings = await readSettings();
  const site = settings.initialUrl;
  const { default: siteDefault } = (await tsImport('../config/settingList.ts', import.meta.url))
    .settingList.initialUrl;
  if (site === siteDefault) {
    throw new Refusal(
      `APP_INITIAL_URL is the placeholder ${siteDefault}: set it to your site (in .env, or with npm run init), whose pages the pictures show.`,
    );
  }
  const named = namedPages(pageArgs, site);
  const tablets = settings.supportsTablet;
  const screens = screensFor({ tablets });

  const webDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-store-'));
  /** @type {import('node:http').Server | undefined} */
  let server;
  let browser;
  try {
    const port = portSetting(process.env.PORT);
    if (port.refusal) throw new Refusal(port.refusal);
    // The preview's port: the origin a site's frame-ancestors would name stays the same.
    server = await startPreviewServer({ webDir, port: port.value }).catch((error) => {
      if (error.code !== 'EADDRINUSE') throw error;
      throw new Refusal(
        `Port ${port.value} is in use (by npm run preview?): stop it, or set PORT to another one.`,
      );
    });
    const appUrl = `${originOf(server)}/app/`;
    const appOrigin = originOf(server);
    log(`Reading ${site} ...`);
    const pages = [site, ...(named.length ? named : await linkedPages(site))]
      .filter((each, index, all) => all.indexOf(each) === index)
      .slice(0, largestPageCount);
    for (const pageUrl of pages) {
      const line = framingRefusalLine(pageUrl, appOrigin, await probeFraming(pageUrl, appUrl));
      if (line) throw new Refusal(line);
    }
    log(`Building the app for ${site}, as npm run preview shows it ...`);
    await exportWeb({ outputDir: webDir, env: { APP_INITIAL_URL: site }, quiet: true });
    // Only what an earlier run wrote goes: the folder may hold other files of the operator's.
    for (const store of new Set(screens.map((screen) => screen.store))) {
      await rm(path.join(outDir, store), { recursive: true, force: true });
    }
    browser = await launchChromium();
    const total = screens.length * pages.length + 1;
    let done = 0;
    const progress = (what) => log(`[${++done}/${total}] ${what}`);
    const written = [];
    for (const screen of screens) {
      const folder = path.join(outDir, screen.store, screen.folder);
      await mkdir(folder, { recursive: true });
      written.push(...(await pictureScreen(browser, screen, appUrl, pages, folder, progress)));
    }
    progress('Google Play, icon and feature graphic');
    written.push(
      ...(await pictureGraphics(
        browser,
        {
          title: settings.title,
          iconFile: settings.icon ?? path.join(projectRoot, 'assets/icon.png'),
          colour: settings.notificationColor,
        },
        outDir,
      )),
    );
    const shown = path.relative(process.cwd(), outDir);
    log(
      `\nWrote ${written.length} pictures to ${shown.startsWith('..') ? outDir : shown || '.'}/` +
        (tablets ? '' : ' (no tablet pictures: APP_SUPPORTS_TABLET is not "true")'),
    );
    const sizes = await Promise.all(
      written.map(async (file) => ({
        file: path.relative(outDir, file).split(path.sep).join('/'),
        bytes: (await stat(file)).size,
      })),
    );
    for (const note of overLimits(sizes)) log(note);
    return written;
  } finally {
    await browser?.close();
    if (server) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await rm(webDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await storePictures(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Refusal ? error.message : (error.stack ?? String(error)));
    process.exitCode = 1;
  }
}
