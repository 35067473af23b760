// npm run store:pictures: the listing pictures of a site of known colours, at each store's
// sizes, opaque, the app's bar at the bottom and the site's page above it; and its refusals,
// each one line before anything is built.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { freePort } from '../tools/freePort.mjs';
import { run } from '../tools/programs.mjs';
import { projectRoot } from '../tools/expo.mjs';
import { graphics, screens } from '../store/sizes.mjs';

// The bar's height in points, as the app draws it.
const barHeight = 30;
const colours = { start: [0x2e, 0x7d, 0x32], menu: [0x15, 0x65, 0xc0] };
const accent = '#1E6B52';

const page = (colour, body) =>
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
  `<body style="margin:0;min-height:100vh;background:rgb(${colour})">${body}</body></html>`;

/** A site of two pages, one that no frame may show, and one that never answers. */
function siteServer() {
  const html = { 'Content-Type': 'text/html; charset=utf-8' };
  return createServer((req, res) => {
    if (req.url === '/')
      res.writeHead(200, html).end(page(colours.start, '<a href="/menu">Menu</a>'));
    else if (req.url === '/menu') res.writeHead(200, html).end(page(colours.menu, 'Menu'));
    else if (req.url === '/unframed')
      res.writeHead(200, { ...html, 'X-Frame-Options': 'DENY' }).end(page(colours.menu, ''));
    else res.writeHead(404).end();
  });
}

let site;
let siteUrl;
let outDir;
before(async () => {
  site = siteServer();
  await new Promise((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (site.address()).port}`;
  outDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-pictures-'));
});
after(async () => {
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
  await rm(outDir, { recursive: true, force: true });
});

/**
 * `npm run store:pictures -- ARGS` with `env` over settings that no .env file changes, its
 * preview on a free port: the preview's own 19006 may be another preview's on this machine.
 */
const storePictures = async (args, env) =>
  run(process.execPath, ['store/pictures.mjs', ...args], {
    cwd: projectRoot,
    env: {
      EXPO_NO_DOTENV: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      PORT: String(await freePort()),
      ...env,
    },
  });

/** The PNG's colour type from its header: 2 is RGB, no alpha channel. */
const colourType = (bytes) => bytes[25];
const pixel = (png, x, y) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
];
/** The share of a row's pixels that are `rgb`, to within a little. */
function share(png, y, rgb) {
  let same = 0;
  for (let x = 0; x < png.width; x++) {
    if (pixel(png, x, y).every((value, index) => Math.abs(value - rgb[index]) <= 2)) same++;
  }
  return same / png.width;
}
const black = [0, 0, 0];

describe('npm run store:pictures', () => {
  let result;
  before(async () => {
    // No page named: the start page and the page it links to, as npm run init reads them.
    result = await storePictures(['--out', outDir], {
      APP_INITIAL_URL: siteUrl,
      APP_TITLE: 'Harbour Market',
      APP_SUPPORTS_TABLET: 'true',
      APP_NOTIFICATION_COLOR: accent,
    });
  });

  it('says what it does as it goes and names the one folder it wrote', () => {
    assert.equal(result.code, 0, result.stderr);
    const steps = result.stdout.match(/^\[\d+\/\d+\] .*$/gm);
    assert.equal(steps.length, screens.length * 2 + 1);
    assert.match(steps.at(-1), /^\[9\/9\] /);
    assert.match(result.stdout, new RegExp(`Wrote 10 pictures to ${outDir}/$`, 'm'));
  });

  for (const screen of screens) {
    it(`makes ${screen.label}: ${screen.width * screen.scale} × ${screen.height * screen.scale}, opaque, the bar below the site's page`, async () => {
      const folder = path.join(outDir, screen.store, screen.folder);
      assert.deepEqual((await readdir(folder)).sort(), ['01-start.png', '02-menu.png']);
      /** @type {[string, number[]][]} */
      const pictures = [
        ['01-start.png', colours.start],
        ['02-menu.png', colours.menu],
      ];
      for (const [file, colour] of pictures) {
        const bytes = await readFile(path.join(folder, file));
        assert.equal(colourType(bytes), 2, `${file} has no alpha channel`);
        const png = PNG.sync.read(bytes);
        assert.deepEqual(
          [png.width, png.height],
          [screen.width * screen.scale, screen.height * screen.scale],
        );
        const { top, bottom } = screen.insets;
        const y = (points) => Math.round(points * screen.scale);
        // The system's areas, above and below, in the app's black.
        assert.equal(share(png, y(top / 2), black), 1, `${file}: the status bar's area`);
        assert.equal(
          share(png, png.height - 1 - y(bottom / 2), black),
          1,
          `${file}: the home indicator's`,
        );
        // The bar: black, with the buttons' icons light on it.
        const barMiddle = png.height - y(bottom + barHeight / 2);
        assert.ok(share(png, barMiddle, black) > 0.8, `${file}: the bar is black`);
        assert.ok(share(png, barMiddle, [255, 255, 255]) > 0, `${file}: the bar has its icons`);
        // The site's own page above it, from the status bar down to the bar.
        for (const points of [
          top + 40,
          (top + screen.height - bottom - barHeight) / 2,
          screen.height - bottom - barHeight - 2,
        ]) {
          assert.equal(share(png, y(points), colour), 1, `${file}: the page at ${points} points`);
        }
      }
    });
  }

  it("makes Google Play's icon and feature graphic at their sizes, opaque, in the accent colour", async () => {
    // The icon a 32-bit PNG (RGBA, 6) as Google Play asks, every pixel opaque; the graphic RGB.
    /** @type {[{ file: string, width: number, height: number }, number][]} */
    const kinds = [
      [graphics.icon, 6],
      [graphics.featureGraphic, 2],
    ];
    for (const [{ file, width, height }, type] of kinds) {
      const bytes = await readFile(path.join(outDir, file));
      assert.equal(colourType(bytes), type, file);
      const png = PNG.sync.read(bytes);
      assert.deepEqual([png.width, png.height], [width, height], file);
      assert.ok(
        png.data.every((value, index) => index % 4 !== 3 || value === 255),
        file,
      );
    }
    const feature = PNG.sync.read(await readFile(path.join(outDir, graphics.featureGraphic.file)));
    assert.deepEqual(pixel(feature, 2, 2), [0x1e, 0x6b, 0x52]);
  });
});

describe('npm run store:pictures refuses, in one line and before it builds', () => {
  /** @type {[string, string[], Record<string, string>, RegExp][]} */
  const refusals = [
    [
      'a page that refuses every frame',
      ['/unframed'],
      {},
      /^http:\/\/127\.0\.0\.1:\d+\/unframed refuses to be shown in a frame \("X-Frame-Options: DENY"\).*frame-ancestors http:\/\/127\.0\.0\.1:\d+\).*phone\.\n$/,
    ],
    [
      'a page of another site',
      ['https://elsewhere.example/menu'],
      {},
      /^https:\/\/elsewhere\.example\/menu is not a page of http:\/\/127\.0\.0\.1:\d+: /,
    ],
    [
      'the placeholder site',
      [],
      { APP_INITIAL_URL: 'https://example.com' },
      /^APP_INITIAL_URL is the placeholder https:\/\/example\.com: /,
    ],
  ];
  for (const [what, args, env, line] of refusals) {
    it(what, async () => {
      const dir = path.join(outDir, 'refused');
      const result = await storePictures(['--out', dir, ...args], {
        APP_INITIAL_URL: siteUrl,
        ...env,
      });
      assert.equal(result.code, 1);
      assert.doesNotMatch(result.stdout, /Building/);
      assert.match(result.stderr, line);
      assert.equal(result.stderr.trim().split('\n').length, 1, result.stderr);
      await assert.rejects(readdir(dir), { code: 'ENOENT' });
    });
  }

  it('a site that does not answer', async () => {
    const port = await freePort();
    const result = await storePictures(['--out', path.join(outDir, 'refused')], {
      APP_INITIAL_URL: `http://127.0.0.1:${port}`,
    });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /^http:\/\/127\.0\.0\.1:\d+ does not answer \(ECONNREFUSED\): /);
    assert.equal(result.stderr.trim().split('\n').length, 1, result.stderr);
  });
});
