// npm run store:pictures' sizes against the stores' own limits, and how it names pages and
// their files, without a browser (e2e/storePictures.test.mjs makes the pictures).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import {
  framingRefusalLine,
  namedPages,
  opaqueRgbaPng,
  overLimits,
  pictureName,
  readSettings,
  Refusal,
} from './pictures.mjs';
import { screens, withinPlayLimits } from './sizes.mjs';

const pixels = (screen) => [screen.width * screen.scale, screen.height * screen.scale];

describe("the pictures' sizes", () => {
  // App Store Connect's accepted portrait sizes for the two displays it asks for.
  const appStore = {
    'iphone-6.9': ['1260x2736', '1290x2796', '1320x2868'],
    'ipad-13': ['2064x2752', '2048x2732'],
  };
  for (const screen of screens.filter(({ store }) => store === 'app-store')) {
    it(`${screen.label} is a size App Store Connect takes`, () => {
      assert.ok(
        appStore[screen.folder].includes(pixels(screen).join('x')),
        pixels(screen).join('x'),
      );
    });
  }
  for (const screen of screens.filter(({ store }) => store === 'google-play')) {
    it(`${screen.label} is within Google Play's limits, 9:16 or 16:9 of at least 1080 px`, () => {
      const [width, height] = pixels(screen);
      assert.ok(withinPlayLimits(width, height));
      assert.ok(Math.min(width, height) >= 1080);
      assert.equal(Math.max(width, height) * 9, Math.min(width, height) * 16);
    });
  }
  it("Google Play's limits", () => {
    for (const [width, height, within] of [
      [320, 640, true],
      [319, 600, false],
      [1080, 2161, false],
      [3840, 1920, true],
      [3841, 2000, false],
    ]) {
      assert.equal(withinPlayLimits(width, height), within, `${width} × ${height}`);
    }
  });
});

describe('the pages named', () => {
  const site = 'https://shop.example.org';
  it('takes paths and addresses of the site', () => {
    assert.deepEqual(namedPages(['/menu', 'about?x=1', `${site}/shop/`], site), [
      `${site}/menu`,
      `${site}/about?x=1`,
      `${site}/shop/`,
    ]);
  });
  for (const page of [
    '//elsewhere.example/menu',
    'http://shop.example.org/menu',
    'javascript:alert(1)',
    'https://shop.example.org:8443/',
  ]) {
    it(`refuses ${page} in one line`, () => {
      assert.throws(
        () => namedPages([page], site),
        (error) => {
          assert.ok(error instanceof Refusal);
          assert.match(error.message, /^.* is not a page of https:\/\/shop\.example\.org: [^\n]*$/);
          return true;
        },
      );
    });
  }
  it('names each file by its number and path', () => {
    assert.equal(pictureName(0, `${site}/`), '01-start.png');
    assert.equal(pictureName(1, `${site}/shop/Item.html?id=4#top`), '02-shop-item.png');
    assert.equal(pictureName(11, `${site}/über`), '12-über.png');
    // Not UTF-8 once decoded: as written.
    assert.equal(pictureName(2, `${site}/%E0%A4%A`), '03-e0-a4-a.png');
  });
  it('says nothing of a page a frame shows', () => {
    assert.equal(framingRefusalLine(`${site}/`, 'http://127.0.0.1:19006', { refusal: null }), null);
  });
});

describe("the pictures' files", () => {
  it("names each over Google Play's byte limits, and none else", () => {
    const MB = 2 ** 20;
    const notes = overLimits([
      { file: 'google-play/icon-512.png', bytes: MB + 1 },
      { file: 'google-play/feature-graphic-1024x500.png', bytes: MB },
      { file: 'google-play/phone/01-start.png', bytes: 8 * MB + 1 },
      { file: 'google-play/tablet/01-start.png', bytes: 8 * MB },
      { file: 'app-store/iphone-6.9/01-start.png', bytes: 30 * MB },
    ]);
    assert.deepEqual(
      notes.map((note) => note.split(' ')[0]),
      ['google-play/icon-512.png', 'google-play/phone/01-start.png'],
    );
    assert.match(notes[0], /is 1\.0 MB, over Google Play's 1 MB: convert it to JPEG/);
  });

  it('writes the icon as a 32-bit PNG with every pixel opaque', () => {
    const data = Buffer.from([10, 20, 30, 0, 40, 50, 60, 128]);
    const bytes = opaqueRgbaPng({ width: 2, height: 1, data });
    assert.equal(bytes[25], 6);
    assert.deepEqual([...PNG.sync.read(bytes).data], [10, 20, 30, 255, 40, 50, 60, 255]);
  });
});

describe('the settings the pictures are made with', () => {
  it('refuse a .env line Expo would misread, in its own line, as the build does', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-pictures-env-'));
    try {
      // Unquoted, the "#" starts a comment: Expo reads the title "Harbour".
      await writeFile(
        path.join(dir, '.env'),
        'APP_INITIAL_URL=https://shop.harbour-market.com\nAPP_TITLE=Harbour #1 Market\n',
      );
      await assert.rejects(readSettings(dir, {}), (error) => {
        assert.ok(error instanceof Refusal);
        assert.match(error.message, /^Build setting APP_TITLE\b.*\.env/);
        assert.equal(error.message.split('\n').length, 1, error.message);
        return true;
      });
      await writeFile(path.join(dir, '.env'), 'APP_TITLE="Harbour #1 Market"\n');
      assert.equal((await readSettings(dir, {})).title, 'Harbour #1 Market');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
