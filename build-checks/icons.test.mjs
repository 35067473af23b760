import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { parse } from 'parse5';
import { tsImport } from 'tsx/esm/api';

import { expo, prebuild, projectRoot, sideBySideWorkers } from '../tools/expo.mjs';
import { copyProject } from '../tools/projectCopy.mjs';
import { appImages } from '../tools/renderAppImages.mjs';
import { allFinished } from '../tools/sideBySide.mjs';

// The build's own PNG codec (TypeScript, as app.config.ts reads it).
const { decodePng, encodePng } = await tsImport('../config/png.ts', import.meta.url);

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const res = 'android/app/src/main/res';
const appIconSet = 'ios/Tarnvale/Images.xcassets/AppIcon.appiconset';
const iosIcon = `${appIconSet}/App-Icon-1024x1024@1x.png`;

// What a prebuild of the pinned template writes without an icon of ours: the template's
// launcher images and Expo's blank white iOS icon (SHA-256).
const placeholders = new Set([
  'ded7aabf6a56b694e486e096efd89e2f0c9067d292b634663898e352c9491f10',
  '21304a0c9b00da6a72cfa31c7229c9528fc17b6e5eb4e68a969bce08c01a2fee',
  'eef20f25fb1477d8c9df15757e764811cc503fb0777f18d0f7fb2d19178b5bf6',
  '520d05f978a15ba0ccf23006a1a5691a054a02478c70cafc5ebafae76e600f0d',
  'e77c5045bfdb6f4bbe955b3a793bfed3baa369ce4811ae2a9103d5480637cfff',
  '2846e1a703e519791fe22f41bcb243b82f908d12e5ebcb43f020ddf9982780b0',
  'eb3a34b13632e0cb3b1c0f4273035866cbe81b1b17b7178ce29d19c78d394a5e',
  '363a569beb72e8b007bf046454612148d4c9f782b9391352059fe83179f18e30',
  '9ff27328b6916b7f75b99ef36153f154bb4724946e5654635cba2e257352c69f',
  '5bacd97a1b41e4413c6092cdbd83f65112a9124e823cfaa3a219c65e2761647b',
  '303cb263686a2441faa06905f5a34bd73fbc1381e0cb57eeb3d2681ca75f43e0',
]);

/** A square PNG of `size` px whose pixel at (x, y) is `colour(x, y)` ([r, g, b, a]). */
function drawPng(size, colour, { opaque = false, height = size } = {}) {
  const rgba = Buffer.alloc(size * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < size; x++) rgba.set(colour(x, y), (y * size + x) * 4);
  }
  return encodePng({ width: size, height, rgba, opaque });
}

const operatorRed = [200, 30, 40, 255];

let fixtures;
const fixture = (name) => path.join(fixtures, name);

/** Every pixel is white, or fully transparent: Android draws the icon from its alpha alone. */
function whiteOrTransparent({ rgba }) {
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 0 && (rgba[i] !== 255 || rgba[i + 1] !== 255 || rgba[i + 2] !== 255)) {
      return false;
    }
  }
  return true;
}

const alpha = ({ rgba }) => Buffer.from(rgba.filter((_, i) => i % 4 === 3));

before(async () => {
  fixtures = await mkdtemp(path.join(tmpdir(), 'tarnvale-icon-fixtures-'));
  // An operator's icon (solid, opaque) and notification icon (a white disc).
  await writeFile(
    fixture('icon.png'),
    drawPng(1024, () => operatorRed, { opaque: true }),
  );
  await writeFile(
    fixture('notification.png'),
    drawPng(96, (x, y) =>
      (x - 47.5) ** 2 + (y - 47.5) ** 2 < 40 ** 2 ? [255, 255, 255, 255] : [0, 0, 0, 0],
    ),
  );
});

after(() => rm(fixtures, { recursive: true, force: true }));

describe('the images in assets/', () => {
  const made = appImages();

  it('are what npm run images makes of assets/mark.svg', async () => {
    for (const { file, png } of made) {
      const committed = decodePng(await readFile(path.join(projectRoot, 'assets', file)));
      const rendered = decodePng(png);
      assert.deepEqual(
        { ...committed, rgba: undefined },
        { ...rendered, rgba: undefined },
        `${file}: size and colour type`,
      );
      assert.ok(committed.rgba.equals(rendered.rgba), `${file}: pixels (run npm run images)`);
    }
  });

  it('have an iOS icon with no alpha channel and an all-white notification icon', () => {
    const image = (name) => decodePng(made.find(({ file }) => file === name).png);
    const icon = image('icon.png');
    assert.deepEqual([icon.width, icon.colourType, icon.hasAlpha], [1024, 2, false]);
    assert.ok(whiteOrTransparent(image('notification-icon.png')));
  });

  it('keep the adaptive icon mark inside the safe zone (66 of 108 dp)', () => {
    for (const name of ['adaptive-icon.png', 'adaptive-icon-monochrome.png']) {
      const { width, rgba } = decodePng(made.find(({ file }) => file === name).png);
      const radius = ((width / 2) * 66) / 108;
      for (let p = 0; p < width * width; p++) {
        const x = (p % width) + 0.5 - width / 2;
        const y = Math.floor(p / width) + 0.5 - width / 2;
        if (rgba[p * 4 + 3] !== 0) {
          assert.ok(x * x + y * y <= radius * radius, `${name}: drawn at ${x}, ${y}`);
        }
      }
    }
  });
});

// Two prebuilds: the app's own images, and an operator's icon and background colour with a
// build number.
const builds = {
  ours: { env: {}, background: '#000000' },
  operator: {
    env: () => ({
      APP_ICON: fixture('icon.png'),
      APP_NOTIFICATION_ICON: fixture('notification.png'),
      APP_BACKGROUND_COLOR: '#F4EFE6',
      APP_BUILD_NUMBER: '42',
    }),
    background: '#F4EFE6',
  },
};

before(async () => {
  await allFinished(
    Object.values(builds).map(async (build) => {
      build.project = await copyProject('tarnvale-icons-');
      const options = {
        cwd: build.project.dir,
        env: typeof build.env === 'function' ? build.env() : build.env,
      };
      await allFinished([
        prebuild(options.cwd, options.env),
        expo(['export', '--platform', 'web', '--output-dir', 'dist'], {
          ...options,
          workers: sideBySideWorkers,
        }),
      ]);
    }),
  );
});

after(() => allFinished(Object.values(builds).map((build) => build.project?.remove())));

const fileIn = (build, file) => path.join(build.project.dir, file);
const text = (build, file) => readFile(fileIn(build, file), 'utf8');
const png = async (build, file) => decodePng(await readFile(fileIn(build, file)));
const sha256 = async (build, file) =>
  createHash('sha256')
    .update(await readFile(fileIn(build, file)))
    .digest('hex');

/**
 * The attributes of each `<link>` of an HTML page whose rel names an icon, as the HTML parser
 * reads the tag (so however the exporter spaces or closes it).
 */
function iconLinks(html) {
  const links = [];
  const visit = (node) => {
    if (node.tagName === 'link') {
      const attributes = Object.fromEntries(node.attrs.map(({ name, value }) => [name, value]));
      if (/(^|\s)icon(\s|$)/i.test(attributes.rel ?? '')) links.push(attributes);
    }
    for (const child of node.childNodes ?? []) visit(child);
  };
  visit(parse(html));
  return links;
}

/** The images of an ICO file: size and BGRA pixels (bottom row first) of each. */
function icoImages(ico) {
  assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2)], [0, 1], 'an icon file');
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + i * 16;
    const size = ico[entry] || 256;
    const start = ico.readUInt32LE(entry + 12) + 40; // after the bitmap header
    return { size, bgra: ico.subarray(start, start + size * size * 4) };
  });
}

/** The files of an Android resource `@type/name`, in `res/type*` folders, by folder. */
async function resourceFiles(build, type, name) {
  const folders = (await readdir(fileIn(build, res))).filter(
    (folder) => folder === type || folder.startsWith(`${type}-`),
  );
  const found = {};
  for (const folder of folders) {
    for (const file of await readdir(fileIn(build, `${res}/${folder}`))) {
      if (file.replace(/\.[^.]+$/, '') === name) found[folder] = `${res}/${folder}/${file}`;
    }
  }
  return found;
}

async function colourValue(build, name) {
  const colours = await text(build, `${res}/values/colors.xml`);
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colours)?.[1];
}

/** Why `@type/name` does not resolve (a bitmap in every density, or a defined colour), or null. */
async function unresolved(build, reference) {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference);
  if (type === 'color') return (await colourValue(build, name)) ? null : `${reference} undefined`;
  const files = await resourceFiles(build, type, name);
  const missing = densities.filter((density) => !files[`${type}-${density}`]);
  return missing.length ? `${reference} missing in ${missing.join(', ')}` : null;
}

for (const [which, build] of Object.entries(builds)) {
  const source = (ours, operators) => (which === 'ours' ? ours : operators());

  describe(`the generated projects with ${which === 'ours' ? 'our icon' : 'APP_ICON set'}`, () => {
    it('carry no placeholder icon image', async () => {
      const images = [iosIcon];
      for (const density of densities) {
        for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
          images.push(`${res}/mipmap-${density}/${name}.webp`);
        }
      }
      for (const file of images) {
        assert.ok(!placeholders.has(await sha256(build, file)), `${file} is the template's`);
      }
    });

    it('have an opaque iOS icon, with no alpha channel, of the configured image', async () => {
      const icon = await png(build, iosIcon);
      assert.deepEqual([icon.width, icon.height], [1024, 1024]);
      assert.ok([0, 2].includes(icon.colourType) && !icon.hasAlpha, 'no alpha');
      const expected = decodePng(
        await readFile(
          source(path.join(projectRoot, 'assets/icon.png'), () => fixture('icon.png')),
        ),
      );
      assert.ok(icon.rgba.equals(expected.rgba), 'the pixels of the configured icon');
    });

    it('resolve every icon the manifest names, in every density and as an adaptive icon', async () => {
      const manifest = await text(build, 'android/app/src/main/AndroidManifest.xml');
      const names = [...manifest.matchAll(/android:(?:icon|roundIcon)="(@\w+\/\w+)"/g)].map(
        ([, reference]) => reference,
      );
      assert.deepEqual(names, ['@mipmap/ic_launcher', '@mipmap/ic_launcher_round']);
      const problems = [];
      for (const reference of names) {
        // Android 7 draws the density bitmaps; 8 and later the adaptive icon's layers.
        problems.push(await unresolved(build, reference));
        const name = reference.split('/')[1];
        const adaptive = await text(build, `${res}/mipmap-anydpi-v26/${name}.xml`);
        const layers = [...adaptive.matchAll(/<(\w+) android:drawable="(@\w+\/\w+)"/g)];
        assert.deepEqual(
          layers.map(([, layer]) => layer),
          source(['background', 'foreground', 'monochrome'], () => ['background', 'foreground']),
        );
        for (const [, , layer] of layers) problems.push(await unresolved(build, layer));
      }
      assert.deepEqual(problems.filter(Boolean), []);
      assert.equal(await colourValue(build, 'iconBackground'), build.background);
    });

    it('draw the adaptive foreground inside the safe zone', async () => {
      const { width, rgba } = await png(build, `${res}/mipmap-xxxhdpi/ic_launcher_foreground.webp`);
      const safe = (width * 66) / 108;
      const inset = (width - safe) / 2;
      for (let p = 0; p < width * width; p++) {
        const [x, y] = [p % width, Math.floor(p / width)];
        const inside = Math.min(x, y) >= inset && Math.max(x, y) < width - inset;
        if (!inside) assert.equal(rgba[p * 4 + 3], 0, `transparent at ${x}, ${y}`);
      }
      if (which === 'operator') {
        const middle = (width / 2) * (width + 1) * 4;
        assert.deepEqual([...rgba.subarray(middle, middle + 4)], operatorRed);
      }
    });

    it('have the notification icon in every density, white on transparent', async () => {
      const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
      for (const density of densities) {
        const icon = await png(build, `${res}/drawable-${density}/ic_stat_onesignal_default.png`);
        assert.equal(icon.width, sizes[density], density);
        assert.ok(whiteOrTransparent(icon), `${density}: only white or transparent pixels`);
      }
      const largest = await png(build, `${res}/drawable-xxxhdpi/ic_stat_onesignal_default.png`);
      const expected = decodePng(
        await readFile(
          source(path.join(projectRoot, 'assets/notification-icon.png'), () =>
            fixture('notification.png'),
          ),
        ),
      );
      // Expo's resize keeps the shape (alpha); a fully transparent pixel's colour may change.
      assert.ok(alpha(largest).equals(alpha(expected)), 'the configured notification icon');
      const strings = await text(build, `${res}/values/strings.xml`);
      assert.match(
        strings,
        /<string name="onesignal_notification_accent_color">FF39C0C8<\/string>/,
      );
    });

    it('give the web page the configured icon as its favicon', async () => {
      const page = await text(build, 'dist/index.html');
      assert.deepEqual(iconLinks(page), [{ rel: 'icon', href: '/favicon.ico' }]);
      const images = icoImages(await readFile(fileIn(build, 'dist/favicon.ico')));
      assert.deepEqual(
        images.map(({ size }) => size),
        [16, 32, 48],
      );
      const { bgra } = images[2];
      const pixels = Array.from({ length: bgra.length / 4 }, (_, p) => [
        ...bgra.subarray(p * 4, p * 4 + 4),
      ]);
      if (which === 'ours') {
        // The mark on black: black corners, white peaks.
        assert.deepEqual(pixels[0], [0, 0, 0, 255]);
        assert.ok(pixels.some((pixel) => pixel.join() === '255,255,255,255'));
      } else {
        const [r, g, b, a] = operatorRed;
        assert.ok(pixels.every((pixel) => pixel.join() === [b, g, r, a].join()));
      }
    });

    it('show an Android launch screen of the background colour with the launch mark', async () => {
      const styles = await text(build, `${res}/values/styles.xml`);
      const splash = /<style name="Theme.App.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
        styles,
      )[1];
      const item = (name) => new RegExp(`<item name="${name}">([^<]+)</item>`).exec(splash)?.[1];
      assert.equal(item('windowSplashScreenBackground'), '@color/splashscreen_background');
      assert.equal(item('windowSplashScreenAnimatedIcon'), '@drawable/splashscreen_logo');
      assert.equal(await colourValue(build, 'splashscreen_background'), build.background);
      const night = await text(build, `${res}/values-night/colors.xml`);
      const nightColour = /<color name="splashscreen_background">([^<]+)<\/color>/.exec(night)?.[1];
      assert.ok([undefined, build.background].includes(nightColour), 'the same in dark mode');
      assert.equal(await unresolved(build, '@drawable/splashscreen_logo'), null);
      const logo = await png(build, `${res}/drawable-xxxhdpi/splashscreen_logo.png`);
      assert.ok(
        logo.rgba.some((value, i) => i % 4 === 3 && value === 255),
        'the mark is drawn',
      );
    });

    it('show an iOS launch screen of the background colour: the storyboard uses its colour set', async () => {
      const storyboard = await text(build, 'ios/Tarnvale/SplashScreen.storyboard');
      const view = /<view key="view"[\s\S]*?<\/view>/.exec(storyboard)[0];
      assert.match(view, /<color key="backgroundColor" name="SplashScreenBackground"\/>/);
      assert.match(view, /<imageView [^>]*image="SplashScreenLogo"/);
      const colourSet = JSON.parse(
        await text(
          build,
          'ios/Tarnvale/Images.xcassets/SplashScreenBackground.colorset/Contents.json',
        ),
      );
      assert.ok(colourSet.colors.length >= 1);
      const rgb = [1, 3, 5].map((at) => parseInt(build.background.slice(at, at + 2), 16));
      for (const { color } of colourSet.colors) {
        assert.deepEqual(
          [color.components.red, color.components.green, color.components.blue].map((value) =>
            Math.round(Number(value) * 255),
          ),
          rgb,
          'the background colour in every appearance',
        );
      }
      const imageSet = 'ios/Tarnvale/Images.xcassets/SplashScreenLogo.imageset';
      for (const file of ['image.png', 'image@2x.png', 'image@3x.png']) {
        assert.ok(existsSync(fileIn(build, `${imageSet}/${file}`)), file);
      }
    });
  });
}

describe('a bad APP_ICON', { concurrency: true }, () => {
  /** @type {[string, (() => Buffer) | null, string][]} */
  const cases = [
    ['missing', null, 'must be the path of an existing file'],
    ['not a PNG', () => Buffer.from('<svg/>'), 'must be a whole PNG image'],
    [
      'cut short',
      () => {
        const whole = drawPng(1024, () => operatorRed, { opaque: true });
        return whole.subarray(0, whole.length >> 1);
      },
      'is damaged or cut short',
    ],
    [
      // The header of a 69-byte file that claims eight exbibytes of pixels.
      'too large',
      () => {
        const header = Buffer.from(drawPng(1, () => operatorRed).subarray(0, 33));
        header.writeUInt32BE(2 ** 31 - 1, 16);
        header.writeUInt32BE(2 ** 31 - 1, 20);
        header.writeUInt32BE(crc32(header.subarray(12, 29)), 29);
        return header;
      },
      'more than 4096 a side',
    ],
    [
      'not square',
      () => drawPng(1024, () => operatorRed, { height: 1000 }),
      'must be a square image',
    ],
    ['too small', () => drawPng(512, () => operatorRed), 'must be at least 1024 × 1024 pixels'],
    [
      'not opaque',
      () => drawPng(1024, (x, y) => (x + y ? operatorRed : [0, 0, 0, 0])),
      'must be opaque',
    ],
  ];
  for (const [problem, content, rule] of cases) {
    it(`is refused when ${problem}, naming the setting`, async () => {
      const file = fixture(`${problem.replaceAll(' ', '-')}.png`);
      if (content) await writeFile(file, content());
      await assert.rejects(
        expo(['config', '--type', 'public'], { env: { APP_ICON: file } }),
        (/** @type {Error} */ error) =>
          error.message.includes(`Build setting APP_ICON=${JSON.stringify(file)} is invalid`) &&
          error.message.includes(rule),
      );
    });
  }
});
