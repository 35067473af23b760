// npm run init against sites of our own on loopback: the settings written, the report's rows,
// the limits. Run by `npm run test:fast` (tsx --test init/*.test.ts).
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { decodePng } from '../config/png';
import { hasControls } from '../tools/controlText.mjs';
import { resolveSettings } from '../config/resolveSettings';
import { jointRules, settingList } from '../config/settingList';
import { readEnvFile } from './envFile';
import {
  bundleIdByHand,
  defaultIconPath,
  defaultNotificationIconPath,
  initSettings,
  type InitResult,
} from './init';
import { initOutput } from './output';
import type { FindingId } from './report';
import { defaultLimits, type Limits } from './siteFetch';
import { page, pngIcon, type Route, serveSite, type TestSite } from './testSites';

const red = [200, 30, 40];
const green = [0, 255, 0];
const viewport = '<meta name="viewport" content="width=device-width, initial-scale=1">';
// Small enough that the stalling site costs the suite half a second.
const limits: Limits = { ...defaultLimits, ms: 500 };

const manifest = (fields: object): Route => ({
  type: 'application/manifest+json',
  body: JSON.stringify(fields),
});
const png = (body: Buffer): Route => ({ type: 'image/png', body });

/** Streams `total` bytes of HTML, as fast as the client takes them, counting what it sent. */
const streamed =
  (total: number): Route =>
  (request, response, site) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let left = total;
    const more = () => {
      while (left > 0 && !response.destroyed) {
        left -= chunk.length;
        site.count(chunk.length);
        if (!response.write(chunk)) return void response.once('drain', more);
      }
      response.end();
    };
    more();
  };

/** Runs `run` after `ms`, without holding the suite open for it. */
const later = (run: () => void, ms: number) =>
  (setTimeout(run, ms) as unknown as { unref: () => void }).unref();

/** Redirects `count` times (`?hop=1` ... ), each after `ms`, then answers with `last`. */
const hops =
  (count: number, last: Route, ms = 0): Route =>
  (request, response, site) => {
    const hop = Number(new URL(request.url!, 'http://x').searchParams.get('hop') ?? 0);
    const path = new URL(request.url!, 'http://x').pathname;
    if (hop === count) {
      if (typeof last === 'function') last(request, response, site);
      else response.writeHead(200, { 'content-type': 'text/html' }).end(last as string);
      return;
    }
    later(() => {
      if (!response.destroyed)
        response.writeHead(302, { location: `${path}?hop=${hop + 1}` }).end();
    }, ms);
  };

/** A page holding `count` links to pages of its own that are there, and `icons` broken icons. */
function manyLinks(count: number, icons: number): Record<string, Route> {
  const routes: Record<string, Route> = {};
  let links = '';
  let heads = '';
  for (let at = 1; at <= count; at++) {
    links += `<a href="/page-${at}">${at}</a>`;
    routes[`/page-${at}`] = page(viewport);
  }
  for (let at = 1; at <= icons; at++) {
    heads += `<link rel="icon" sizes="512x512" href="/icon-${at}.png">`;
    routes[`/icon-${at}.png`] = page('not an icon');
  }
  return { ...routes, '/': page(`<title>Many</title>${viewport}${heads}`, links) };
}

// What comes before the depth past which nothing is read (the link) is read.
const deepDivs = page('<title>Deep Shop</title>', `<a href="/b">b</a>${'<div>'.repeat(100_000)}`);

const sites: Record<string, Record<string, Route>> = {
  full: {
    '/': page(
      `<title>The Shop — Home</title>${viewport}<link rel="manifest" href="/app.webmanifest">` +
        '<link rel="apple-touch-icon" href="/touch.png">',
      '<a href="/about">About</a><a href="/contact#form">Contact</a><a href="/about">Us</a>',
    ),
    '/about': page(viewport),
    '/contact': page(viewport),
    '/app.webmanifest': manifest({
      name: 'The Shop',
      short_name: 'Shop',
      // The root, relative to the manifest: no row.
      start_url: './',
      theme_color: '#1a73e8',
      background_color: '#102030',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/mono.png', sizes: '1024x1024', type: 'image/png', purpose: 'monochrome' },
      ],
    }),
    '/icon-192.png': png(pngIcon(192, 192, red)),
    '/icon-512.png': png(pngIcon(512, 512, red)),
    '/touch.png': png(pngIcon(180, 180, red)),
    '/mono.png': png(pngIcon(1024, 1024, [255, 255, 255])),
  },
  svg: {
    '/': page(
      `<title> Vector\n  Café </title>${viewport}<meta name="theme-color" content="rebeccapurple">` +
        '<link rel="icon" type="image/svg+xml" href="/logo.svg">',
    ),
    '/logo.svg': {
      type: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#00ff00"/></svg>',
    },
  },
  maskable: {
    '/': page(`<title>Masked</title>${viewport}<link rel="manifest" href="/m.json">`),
    '/m.json': manifest({
      name: 'Masked',
      icons: [
        { src: '/any.png', sizes: '512x512', type: 'image/png' },
        { src: '/full.png', sizes: '1024x1024', type: 'image/png', purpose: 'maskable' },
      ],
    }),
    '/any.png': png(pngIcon(512, 512, red)),
    '/full.png': png(pngIcon(1024, 1024, green, true)),
  },
  tiny: {
    // A wide picture's shorter side decides, whether its size is declared or seen.
    '/': page(
      '<title>Tiny</title><link rel="icon" href="/favicon.png"><link rel="icon" href="/wide.png">' +
        '<link rel="icon" sizes="1024x256" href="/declared-wide.png">',
    ),
    '/favicon.png': png(pngIcon(16, 16, red)),
    '/wide.png': png(pngIcon(1024, 511, red)),
    '/declared-wide.png': png(pngIcon(1024, 256, red)),
  },
  everything: {
    '/': {
      headers: { 'x-frame-options': 'DENY' },
      body: page(
        `<title>Everything</title>${viewport}`,
        `<a href="/help" target="_blank">Help</a>
        <a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=x">Sign in with Google</a>
        <a href="https://partner.example.net/offer">Partner</a>
        <a href="/files/terms.pdf">Terms</a>
        <a href="http://old.example.net/">Old site</a>
        <form><input type="file" accept="image/*" capture="environment"></form>
        <img src="http://cdn.example.net/banner.png" alt="">
        <button onclick="window.open('/popup')">Open</button>
        <script>navigator.mediaDevices.getUserMedia({ video: true });
        navigator.geolocation.getCurrentPosition(() => {});</script>`,
      ),
    },
    '/help': page(viewport, '<input type="file" accept="video/*" capture>'),
  },
  brokenParts: {
    '/': page(`<title>Broken</title>${viewport}<link rel="manifest" href="/m.json">`),
    '/m.json': manifest({
      icons: [
        { src: '/icon.png', sizes: '512x512', type: 'image/png' },
        { src: '/drawing.svg', type: 'image/svg+xml' },
      ],
    }),
    '/icon.png': page('not an icon'),
    '/drawing.svg': {
      type: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg"><image href="/etc/hostname" width="9" height="9"/></svg>',
    },
  },
  badManifest: {
    '/': page(`<title>Bad</title>${viewport}<link rel="manifest" href="/m.json">`),
    '/m.json': { type: 'application/json', body: '{"name": "Bad",' },
  },
  loops: {
    '/': (request, response) => {
      const hop = Number(new URL(request.url!, 'http://x').searchParams.get('hop') ?? 0);
      response.writeHead(302, { location: `/?hop=${hop + 1}` }).end();
    },
  },
  downgrade: {
    '/': { status: 301, headers: { location: 'http://example.com/' }, body: '' },
  },
  // Its answer would be whole after 3 s, 6 times the test's limit.
  stalls: {
    '/': (request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<!doctype html><title>Slow');
      later(() => response.end('</title>'), 3000);
    },
  },
  fiveHops: { '/': hops(5, page('<title>Five hops</title>')) },
  sixHops: { '/': hops(6, page('<title>Six hops</title>')) },
  // Each of its redirects answers within the limit, the last stalls; and more to read after.
  slowHops: {
    '/': page(
      `<title>Slow hops</title>${viewport}<link rel="manifest" href="/m.json">` +
        '<link rel="icon" sizes="512x512" href="/icon.png">',
      '<a href="/about">About</a>',
    ),
    '/m.json': hops(5, () => {}, 280),
    '/icon.png': png(pngIcon(512, 512, red)),
    '/about': page(viewport),
  },
  many: manyLinks(6, 6),
  deep: {
    '/': deepDivs,
    // Badly closed: each <b> stays open.
    '/b': page(viewport, `${'<b>'.repeat(6000)}text`),
  },
  huge: { '/': streamed(50 * 1024 * 1024) },
  // Says 50 MB, sends a little and stalls: refused on its word, before the time limit.
  hugeDeclared: {
    '/': (request, response) => {
      response.writeHead(200, {
        'content-type': 'text/html',
        'content-length': String(50 * 1024 * 1024),
      });
      response.write('<!doctype html>');
    },
  },
  titles: {
    '/': page(
      `<title>\n  Fish &amp; Chips\n</title>${viewport}<link rel="manifest" href="/m.json">`,
    ),
    '/m.json': manifest({
      short_name: '50% off, 10% more',
      name: 'C:\\Shop',
      theme_color: 'bright',
    }),
  },
  // The preview's address beside 'self': the preview shows it.
  previewAllowed: {
    '/': {
      headers: { 'content-security-policy': "frame-ancestors 'self' http://127.0.0.1:19006" },
      body: page(`<title>Framed</title>${viewport}`),
    },
  },
  account: {
    '/': page(`<title>Account</title>${viewport}`, '<a href="/account">Account</a>'),
    '/account': {
      headers: { 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" },
      body: page(viewport),
    },
  },
  // Other apps' links, a script's window and notification prompt, a start page of its own.
  apps: {
    '/': page(
      `<title>Apps</title>${viewport}<link rel="manifest" href="/m.json">`,
      `<a href="whatsapp://send?text=hi">WhatsApp</a><a href="tg://resolve?domain=shop">Telegram</a>
      <a href="intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end">Scan</a>
      <a href="tel:+15551234">Call</a><a href="geo:0,0?q=shop">Map</a><a href="TEL:+15559999">Call</a>
      <a href="javascript:window.open('/popup')">Pop</a><a href="javascript:void(0)">Nothing</a>
      <script>Notification.requestPermission().then(() => {});</script>`,
    ),
    '/m.json': manifest({ name: 'Apps', start_url: '/shop/?source=pwa' }),
  },
  // What a shop's pages share: a footer with the same two files.
  footer: {
    ...Object.fromEntries(
      ['/', '/a', '/b'].map((route) => [
        route,
        page(
          `<title>Footer</title>${viewport}`,
          '<a href="/a">A</a><a href="/b">B</a><a href="whatsapp://send?text=hi">Chat</a>' +
            '<a href="/terms.pdf">Terms</a><a href="/price-list.csv" download>Prices</a>',
        ),
      ]),
    ),
  },
  // A JPEG for its touch icon, a half-transparent theme colour.
  jpegIcon: {
    '/': page(
      `<title>Photo</title>${viewport}<meta name="theme-color" content="rgb(34 139 34 / 50%)">` +
        '<link rel="apple-touch-icon" sizes="600x600" href="/touch.jpg">',
    ),
    '/touch.jpg': {
      type: 'image/jpeg',
      body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
    },
  },
  manyPages: {
    '/': page(
      `<title>Many</title>${viewport}`,
      [1, 2, 3, 4, 5, 6].map((n) => `<a href="/p${n}">${n}</a>`).join(''),
    ),
    ...Object.fromEntries([1, 2, 3, 4].map((n) => [`/p${n}`, page(viewport)])),
  },
  // A shop's own site: a long <title>, a drawing with a wordmark beside a maskable picture, a
  // nearly white theme colour.
  candles: {
    '/': page(
      '<title>Juniper &amp; Wick Hand-Poured Soy Candles Co | Home</title>' +
        `${viewport}<link rel="manifest" href="/m.json">`,
    ),
    '/m.json': manifest({
      theme_color: '#FAFAF5',
      background_color: '#F4EFE6',
      icons: [
        { src: '/mask.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/logo.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    }),
    '/mask.png': png(pngIcon(512, 512, red, true)),
    '/logo.svg': {
      type: 'image/svg+xml',
      body:
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">' +
        '<circle cx="5" cy="5" r="3" fill="#00ff00"/><text x="1" y="9">J&amp;W</text></svg>',
    },
  },
  // A short_name longer than a home screen shows.
  longShortName: {
    '/': page(`<title>Long</title>${viewport}<link rel="manifest" href="/m.json">`),
    '/m.json': manifest({ short_name: 'Harbour Market' }),
  },
  // What a hostile site writes to the operator's terminal: clear the screen, set the title.
  hostile: {
    '/': {
      headers: { 'content-security-policy': "frame-ancestors 'none' \x9b2J" },
      body: page(`<title>Shop\u202e</title>${viewport}<link rel="manifest" href="/m.json">`),
    },
    '/m.json': { type: 'application/json', body: '\u001b[2J\u001b[H\u001b]0;t\u0007' },
  },
  missing: {},
  garbage: { '/': { type: 'text/html', body: Buffer.from([0x3c, 0x00, 0xff, 0x13, 0x00, 0x8a]) } },
};

const served: Record<string, TestSite> = {};
const projects = mkdtempSync(path.join(tmpdir(), 'tarnvale-init-'));
let closedPort: string;

before(async () => {
  for (const [name, routes] of Object.entries(sites)) served[name] = await serveSite(routes);
  // Another loopback host name, so the redirect leaves the origin.
  served.redirects = await serveSite({
    '/': {
      status: 302,
      headers: { location: `http://localhost:${served.full!.port}/` },
      body: '',
    },
  });
  const gone = await serveSite({});
  closedPort = gone.origin;
  await gone.close();
});

after(async () => {
  for (const site of Object.values(served)) await site.close();
  rmSync(projects, { recursive: true, force: true });
});

/** A new project folder holding `files`, under one folder the suite removes at its end. */
function project(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(path.join(projects, 'project-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

const pixel = (image: { width: number; rgba: Buffer }, x: number, y: number) => [
  ...image.rgba.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3),
];

interface Case {
  readonly site: string;
  /** What .env holds afterwards, besides APP_INITIAL_URL (the site's own address). */
  readonly settings: Record<string, string>;
  /** Set by hand besides those always named (push app id, bundle id ...). */
  readonly byHand?: readonly string[];
  readonly rows: readonly FindingId[];
  /** What the report says it did not check, besides script files and pages behind a sign-in. */
  readonly notChecked?: readonly string[];
  /** What rows say they found, by row. */
  readonly findings?: Partial<Record<FindingId, string>>;
  /** What rows say the app does, by row. */
  readonly inApp?: Partial<Record<FindingId, RegExp>>;
  /** What rows say to do, by row. */
  readonly todo?: Partial<Record<FindingId, RegExp>>;
  /** Why nothing was written: the site did not answer. */
  readonly unanswered?: RegExp;
  /** Where rows were seen, by row. */
  readonly seen?: Partial<Record<FindingId, string>>;
  readonly problems?: readonly RegExp[];
  /** The icon's corner (background) and middle (picture) colours. */
  readonly icon?: { readonly corner: readonly number[]; readonly middle: readonly number[] };
  readonly pagesRead?: readonly string[];
  /** What it says of the values it found and did not use. */
  readonly notes?: readonly string[];
  /** The most body bytes the site may have sent. */
  readonly sentAtMost?: number;
  /** Limits of its own, besides the suite's. */
  readonly limits?: Partial<Limits>;
}

/** Every setting init derives, set by hand when the site gave nothing. */
const everythingByHand = [
  'APP_TITLE',
  'APP_NOTIFICATION_COLOR',
  'APP_BACKGROUND_COLOR',
  'APP_ICON',
  'APP_NOTIFICATION_ICON',
];

const cases: Record<string, Case> = {
  'a full manifest with PNG icons': {
    site: 'full',
    settings: {
      APP_TITLE: 'Shop',
      APP_NOTIFICATION_COLOR: '#1A73E8',
      APP_BACKGROUND_COLOR: '#102030',
      APP_ICON: defaultIconPath,
      APP_NOTIFICATION_ICON: defaultNotificationIconPath,
    },
    rows: ['notificationIcon'],
    icon: { corner: [0x10, 0x20, 0x30], middle: red },
    pagesRead: ['/about', '/contact'],
  },
  'only an SVG icon and a theme-color meta': {
    site: 'svg',
    settings: {
      APP_TITLE: 'Vector Café',
      APP_NOTIFICATION_COLOR: '#663399',
      APP_ICON: defaultIconPath,
    },
    byHand: ['APP_BACKGROUND_COLOR', 'APP_NOTIFICATION_ICON'],
    rows: ['manifest', 'notificationIcon'],
    icon: { corner: [255, 255, 255], middle: green },
  },
  'an icon drawn for masks fills the square': {
    site: 'maskable',
    settings: { APP_TITLE: 'Masked', APP_ICON: defaultIconPath },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_NOTIFICATION_ICON'],
    rows: ['notificationIcon'],
    icon: { corner: green, middle: green },
  },
  'no manifest and a tiny favicon': {
    site: 'tiny',
    settings: { APP_TITLE: 'Tiny' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['viewport', 'manifest', 'icon', 'notificationIcon'],
    problems: [
      /^Icon http:\/\/127\.0\.0\.1:\d+\/favicon\.png: is 16 × 16 px, smaller than 512 px a side$/,
      /^Icon http:\/\/127\.0\.0\.1:\d+\/wide\.png: is 1024 × 511 px, smaller than 512 px a side$/,
    ],
  },
  'a redirect to another origin': {
    site: 'redirects',
    settings: {
      APP_TITLE: 'Shop',
      APP_NOTIFICATION_COLOR: '#1A73E8',
      APP_BACKGROUND_COLOR: '#102030',
      APP_ICON: defaultIconPath,
      APP_NOTIFICATION_ICON: defaultNotificationIconPath,
    },
    rows: ['redirect', 'notificationIcon'],
  },
  'framing refused, new windows, a sign-in provider, capture, plain http': {
    site: 'everything',
    settings: { APP_TITLE: 'Everything' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: [
      'framing',
      'newWindow',
      'otherHosts',
      'signIn',
      'fileInput',
      'download',
      'camera',
      'location',
      'mixedContent',
      'httpLinks',
      'manifest',
      'icon',
      'notificationIcon',
    ],
    pagesRead: ['/help'],
  },
  'an icon that is an HTML page, an SVG that reaches outside': {
    site: 'brokenParts',
    settings: { APP_TITLE: 'Broken' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['icon', 'notificationIcon'],
    problems: [
      // The drawing first: it draws at any size.
      /^Icon \S+\/drawing\.svg: is an SVG drawing that loads "\/etc\/hostname", not read$/,
      /^Icon \S+\/icon\.png: is not an image this tool reads \(PNG or SVG; served as text\/html\)$/,
    ],
  },
  'a manifest that is not JSON': {
    site: 'badManifest',
    settings: { APP_TITLE: 'Bad' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['manifest', 'icon', 'notificationIcon'],
    problems: [/^Manifest \S+\/m\.json: is not JSON \(/],
  },
  'endless redirects': {
    site: 'loops',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [/^Start page http:\/\/127\.0\.0\.1:\d+\/: more than 5 redirects, not followed$/],
  },
  'a redirect to plain http elsewhere': {
    site: 'downgrade',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [
      /^Start page http:\/\/example\.com\/: not fetched, only https addresses are \(plain http only to this machine\)$/,
    ],
  },
  'a site that stalls': {
    site: 'stalls',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [/^Start page http:\/\/127\.0\.0\.1:\d+\/: no whole answer within 0\.5 s$/],
  },
  'five redirects, the limit': {
    site: 'fiveHops',
    settings: { APP_TITLE: 'Five hops' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['viewport', 'manifest', 'icon', 'notificationIcon'],
  },
  'six redirects, one past the limit': {
    site: 'sixHops',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [/^Start page http:\/\/127\.0\.0\.1:\d+\/: more than 5 redirects, not followed$/],
  },
  'redirects within the limit each, past the limit of the whole run': {
    site: 'slowHops',
    settings: { APP_TITLE: 'Slow hops' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['manifest', 'icon', 'notificationIcon'],
    problems: [
      /^Stopped at 1 s, the limit for the whole run: it cut the manifest \(http:\/\/127\.0\.0\.1:\d+\/m\.json\?hop=[1-5]\) and read nothing after\.$/,
    ],
    pagesRead: [],
    notChecked: ['1 linked pages of the site that were not read: /about'],
    limits: { ms: 400, runMs: 1000 },
  },
  'a stall shorter than the limit for one answer, longer than the whole run': {
    site: 'stalls',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [
      /^Stopped at 0\.5 s, the limit for the whole run: it cut the start page \(http:\/\/127\.0\.0\.1:\d+\/\) and read nothing after\.$/,
    ],
    limits: { ms: 10_000, runMs: 500 },
  },
  'more icons and linked pages than it reads': {
    site: 'many',
    settings: { APP_TITLE: 'Many' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['manifest', 'icon', 'notificationIcon'],
    problems: [1, 2, 3, 4].map(
      (at) =>
        new RegExp(
          `^Icon \\S+/icon-${at}\\.png: is not an image this tool reads \\(PNG or SVG; served as text/html\\)$`,
        ),
    ),
    pagesRead: ['/page-1', '/page-2', '/page-3', '/page-4'],
    notChecked: ['2 linked pages of the site that were not read: /page-5, /page-6'],
  },
  'pages nested 100,000 and 6,000 deep': {
    site: 'deep',
    settings: { APP_TITLE: 'Deep Shop' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['viewport', 'manifest', 'icon', 'notificationIcon'],
    problems: [
      /^Start page http:\/\/127\.0\.0\.1:\d+\/: nests elements deeper than 512, read only as far as that$/,
      /^Linked page http:\/\/127\.0\.0\.1:\d+\/b: nests elements deeper than 512, read only as far as that$/,
    ],
    pagesRead: ['/b'],
  },
  'a 50 MB page': {
    site: 'huge',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [/^Start page http:\/\/127\.0\.0\.1:\d+\/: larger than 5 MB, not read$/],
    // What the sockets' buffers took before the read stopped.
    sentAtMost: 20 * 1024 * 1024,
  },
  'a page that says it is 50 MB': {
    site: 'hugeDeclared',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [/^Start page http:\/\/127\.0\.0\.1:\d+\/: larger than 5 MB, not read$/],
  },
  'titles the title rule refuses, a colour that is none': {
    site: 'titles',
    settings: { APP_TITLE: 'Fish & Chips' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['icon', 'notificationIcon'],
    notes: [
      'the manifest\'s short_name "50% off, 10% more" breaks the title rule (docs/settings.md): it holds a second "%": not used.',
      'the manifest\'s name "C:\\\\Shop" breaks the title rule (docs/settings.md): it holds a backslash: not used.',
      'the manifest\'s theme_color "bright" is not a CSS colour: not used.',
    ],
  },
  "the preview's address allowed to frame": {
    site: 'previewAllowed',
    settings: { APP_TITLE: 'Framed' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['manifest', 'icon', 'notificationIcon'],
  },
  'framing refused on a linked page': {
    site: 'account',
    settings: { APP_TITLE: 'Account' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['framing', 'manifest', 'icon', 'notificationIcon'],
    seen: { framing: 'seen in the headers of /account (1 of 2 pages read)' },
    pagesRead: ['/account'],
  },
  "other apps' links, a script's window, its own notifications, another start page": {
    site: 'apps',
    settings: { APP_TITLE: 'Apps' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['newWindow', 'otherApps', 'webPush', 'startUrl', 'icon', 'notificationIcon'],
    findings: {
      newWindow: 'Opens new windows: a javascript: link that opens one',
      otherApps: 'Links to other apps: whatsapp:, tg:, intent:, tel:, geo:',
      webPush: 'Web notifications: Notification.requestPermission in an inline script',
      startUrl: "The manifest's start_url is /shop/?source=pwa, not the root",
    },
    seen: { startUrl: 'seen in the manifest', otherApps: 'seen on the start page' },
    inApp: {
      otherApps:
        /^tel: links open the phone's app when tapped, on both phones; geo: links open it on Android, nothing on iOS; whatsapp:, tg:, intent: links do nothing on either phone \(the app declares no such scheme; an intent: link is read as a plain address\)\./,
      webPush: /come through OneSignal/,
    },
    todo: {
      otherApps:
        /^For whatsapp:, tg: links: link the service's web address .*\(plugins\/linkSchemes\.ts\); intent: links cannot be opened: link a web address\.$/,
    },
  },
  'a short_name longer than a home screen shows': {
    site: 'longShortName',
    settings: { APP_TITLE: 'Harbour Market' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['icon', 'titleLength', 'notificationIcon'],
    todo: {
      titleLength:
        /^Set APP_TITLE to a shorter name: the manifest's short_name, which init took, is this long too\.$/,
    },
  },
  'download links on every page, a chat link in the footer': {
    site: 'footer',
    settings: { APP_TITLE: 'Footer' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['otherApps', 'download', 'manifest', 'icon', 'notificationIcon'],
    findings: { download: 'Download links (2)', otherApps: 'Links to other apps: whatsapp:' },
    seen: { download: 'seen on the start page, /a, /b (3 of 3 pages read)' },
    // One colon after the scheme, and nothing of intent: links where there are none.
    todo: {
      otherApps:
        /^For whatsapp: links: link the service's web address \(it loads inside the app\), or add the app's scheme to those the app hands on \(platform\/webviewNavigation\.ts\) and declares \(plugins\/linkSchemes\.ts\)\.$/,
    },
  },
  'a JPEG icon and a colour that is not opaque': {
    site: 'jpegIcon',
    settings: { APP_TITLE: 'Photo' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['manifest', 'icon', 'notificationIcon'],
    problems: [/^Icon \S+\/touch\.jpg: is a JPEG picture, and this tool reads PNG and SVG alone$/],
    findings: {
      icon:
        'No icon this tool can use: /touch.jpg (apple-touch-icon, 600 px) is a JPEG picture, ' +
        'and this tool reads PNG and SVG alone',
    },
    notes: ['the theme-color meta "rgb(34 139 34 / 50%)" is not opaque: not used.'],
  },
  'more linked pages than are read': {
    site: 'manyPages',
    settings: { APP_TITLE: 'Many' },
    byHand: ['APP_NOTIFICATION_COLOR', 'APP_BACKGROUND_COLOR', 'APP_ICON', 'APP_NOTIFICATION_ICON'],
    rows: ['manifest', 'icon', 'notificationIcon'],
    pagesRead: ['/p1', '/p2', '/p3', '/p4'],
    notChecked: ['2 linked pages of the site that were not read: /p5, /p6'],
  },
  'a long title, a drawing with a wordmark and a maskable PNG, a nearly white accent': {
    site: 'candles',
    settings: {
      APP_TITLE: 'Juniper & Wick Hand-Poured Soy Candles Co',
      APP_NOTIFICATION_COLOR: '#FAFAF5',
      APP_BACKGROUND_COLOR: '#F4EFE6',
      APP_ICON: defaultIconPath,
      APP_NOTIFICATION_ICON: defaultNotificationIconPath,
    },
    rows: ['titleLength', 'storeName', 'accent', 'notificationIcon'],
    // The drawing, not the picture scaled up; on the manifest's background.
    icon: { corner: [0xf4, 0xef, 0xe6], middle: green },
    notes: [
      'The icon %ORIGIN%/logo.svg holds <text>, which is not drawn (init reads no fonts, so ' +
        'every machine draws the same icon): its words are missing from ./brand/icon.png. Turn ' +
        'the text into paths in the drawing (Inkscape: Path, Object to Path) and run init ' +
        'again, or set APP_ICON to your own PNG.',
    ],
  },
  'a start page that is not there': {
    site: 'missing',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [/^Start page http:\/\/127\.0\.0\.1:\d+\/: answered 404$/],
  },
  'garbage for a page': {
    site: 'garbage',
    settings: {},
    byHand: everythingByHand,
    rows: [],
    problems: [/^Start page http:\/\/127\.0\.0\.1:\d+\/: not text \(its bytes are not utf-8\)$/],
  },
  'a site that is down': {
    site: 'down',
    settings: {},
    rows: [],
    problems: [/^Start page http:\/\/127\.0\.0\.1:\d+\/: connection refused \(is the site up\?\)$/],
    unanswered:
      /^Nothing written: http:\/\/127\.0\.0\.1:\d+ did not answer \(above\): start the site or check the address, and run this again\.$/,
  },
};

const alwaysByHand = ['APP_BUNDLE_ID', 'APP_PUSH_APP_ID', 'APP_APPLE_TEAM_ID'];

describe('npm run init on a new project', () => {
  for (const [name, expected] of Object.entries(cases)) {
    test(name, async () => {
      const dir = project();
      const origin = expected.site === 'down' ? closedPort : served[expected.site]!.origin;
      const result = await initSettings({
        address: origin,
        projectRoot: dir,
        limits: { ...limits, ...expected.limits },
      });
      const problems = result.site?.problems ?? [];
      assert.equal(problems.length, expected.problems?.length ?? 0, problems.join('\n'));
      expected.problems?.forEach((pattern, at) => assert.match(problems[at]!, pattern));

      if (expected.unanswered) {
        // Nothing the site did not answer on is written.
        assert.match(result.unanswered ?? '', expected.unanswered);
        assert.deepEqual([result.written, readdirSync(dir)], [[], []]);
        assert.equal(initOutput(result).split('\n').at(-1), result.unanswered);
        return;
      }
      assert.equal(result.unanswered, undefined);
      if (result.site?.startPage === undefined) {
        // Nothing was looked at, and the report and the settings by hand say why.
        assert.match(
          initOutput(result),
          /^No report: the start page could not be read \(above\), so nothing of the site was looked at\.$/m,
        );
        for (const setting of result.byHand.slice(0, 3)) {
          assert.match(setting.why, /: the start page could not be read$/, setting.variable);
        }
      }
      // First run: written without asking, and it passes the settings checks.
      assert.deepEqual(result.written, [
        '.env',
        ...(expected.settings.APP_ICON ? [path.normalize(defaultIconPath)] : []),
        ...(expected.settings.APP_NOTIFICATION_ICON
          ? [path.normalize(defaultNotificationIconPath)]
          : []),
      ]);
      assert.deepEqual(result.checks, []);
      const env = readEnvFile(path.join(dir, '.env'));
      assert.deepEqual(env, { APP_INITIAL_URL: origin, ...expected.settings });
      resolveSettings(env, { projectRoot: dir });

      assert.deepEqual(
        result.notes,
        (expected.notes ?? []).map((note) => note.replaceAll('%ORIGIN%', origin)),
      );
      assert.deepEqual(
        result.byHand.map((setting) => setting.variable),
        [...(expected.byHand ?? []), ...alwaysByHand],
      );
      assert.deepEqual(
        result.report?.findings.map((finding) => finding.id),
        expected.rows,
        JSON.stringify(result.report?.findings, null, 1),
      );
      if (result.report !== undefined) {
        assert.deepEqual(result.report.notChecked.slice(2), expected.notChecked ?? []);
      }
      for (const [id, finding] of Object.entries(expected.findings ?? {})) {
        assert.equal(result.report?.findings.find((row) => row.id === id)?.finding, finding);
      }
      for (const [id, inApp] of Object.entries(expected.inApp ?? {})) {
        assert.match(result.report?.findings.find((row) => row.id === id)?.inApp ?? '', inApp);
      }
      for (const [id, todo] of Object.entries(expected.todo ?? {})) {
        assert.match(result.report?.findings.find((row) => row.id === id)?.todo ?? '', todo);
      }
      for (const [id, seen] of Object.entries(expected.seen ?? {})) {
        assert.equal(result.report?.findings.find((row) => row.id === id)?.seen, seen);
      }
      if (expected.pagesRead) {
        assert.deepEqual(
          result.site?.pages.map((read) => read.facts.url.pathname),
          expected.pagesRead,
        );
      }
      if (expected.icon) {
        const icon = decodePng(readFileSync(path.join(dir, defaultIconPath)));
        assert.deepEqual([icon.width, icon.height, icon.hasAlpha], [1024, 1024, false]);
        assert.deepEqual(pixel(icon, 0, 0), expected.icon.corner);
        assert.deepEqual(pixel(icon, 512, 512), expected.icon.middle);
        // The picture is drawn 768 px wide: its edge, 128 px in, is still the background.
        assert.deepEqual(pixel(icon, 120, 512), expected.icon.corner);
      }
      if (expected.sentAtMost !== undefined) {
        assert.ok(
          served[expected.site]!.sent() <= expected.sentAtMost,
          `${served[expected.site]!.sent()} bytes sent`,
        );
      }
    });
  }
});

test('names every setting a store build refuses as it is, from the site or set by hand', async () => {
  // A site that gives nothing: each such setting is then in .env or under "Set by hand".
  const dir = project();
  const result = await initSettings({ address: served.missing!.origin, projectRoot: dir, limits });
  const named = new Set([
    ...Object.keys(readEnvFile(path.join(dir, '.env'))),
    ...result.byHand.map((setting) => setting.variable),
  ]);
  const storeRules = jointRules.filter((rule) => rule.reads.includes('pushMode'));
  assert.ok(storeRules.length > 0);
  assert.deepEqual(
    storeRules.map((rule) => settingList[rule.setting].variable).filter((name) => !named.has(name)),
    [],
  );
});

test("the bundle id's example is made of the site's address only where it names a domain", async () => {
  const result = await initSettings({
    address: served.missing!.origin,
    projectRoot: project(),
    limits,
  });
  const onLoopback = result.byHand.find((setting) => setting.variable === 'APP_BUNDLE_ID');
  assert.equal(onLoopback?.why, bundleIdByHand('127.0.0.1'));
  assert.match(
    onLoopback.why,
    /for example com\.yourcompany\.app \(the site's address names no domain/,
  );
  assert.doesNotMatch(onLoopback.why, /made of the site's address/);
  assert.match(
    bundleIdByHand('www.Juniper-Wick.co.uk'),
    /for example uk\.co\.juniperwick \(made of the site's address; /,
  );
});

test('each row says what was seen where, and what the app does', async () => {
  const dir = project();
  const result = await initSettings({
    address: served.everything!.origin,
    projectRoot: dir,
    limits,
  });
  const rows = Object.fromEntries(result.report!.findings.map((row) => [row.id, row]));
  assert.equal(rows.framing?.finding, 'Refuses to be framed (X-Frame-Options: DENY)');
  assert.match(rows.framing!.inApp, /^Only the browser preview is affected/);
  assert.equal(
    rows.newWindow?.finding,
    'Opens new windows: a link with a target, window.open in an inline script',
  );
  assert.equal(rows.newWindow?.seen, 'seen on the start page (1 of 2 pages read)');
  assert.equal(
    rows.otherHosts?.finding,
    'Links to other hosts: partner.example.net, old.example.net',
  );
  assert.match(rows.signIn!.inApp, /Error 403: disallowed_useragent/);
  assert.equal(rows.fileInput?.finding, 'File inputs (2), 2 with capture');
  assert.equal(rows.fileInput?.seen, 'seen on the start page, /help (2 of 2 pages read)');
  assert.match(rows.fileInput!.inApp, /with capture and only video types, nothing on Android/);
  assert.equal(
    rows.mixedContent?.finding,
    'Plain-http resources: http://cdn.example.net/banner.png',
  );
  assert.match(rows.mixedContent!.inApp, /^Blocked: mixed content is off/);
  assert.deepEqual(result.report?.notSeen, [
    'a redirect to another origin',
    "links to other apps' schemes",
    "the site's own notification prompt or web push",
    'a manifest start_url other than the root',
    'a missing viewport',
    'a title longer than a home screen shows (12 characters)',
    "a title longer than App Store Connect's name (30 characters)",
    'an accent colour nearly white or nearly black',
  ]);
  assert.match(
    initOutput(result),
    /\| Refuses to be framed \(X-Frame-Options: DENY\) \| seen in the headers of the start page \(1 of 2 pages read\) \|/,
  );
});

test("a site's control characters reach neither the terminal nor .env", async () => {
  const dir = project();
  const result = await initSettings({ address: served.hostile!.origin, projectRoot: dir, limits });
  const output = initOutput(result);
  assert.equal(hasControls(output.replaceAll('\n', '')), false, output);
  assert.match(
    output,
    /^Manifest \S+\/m\.json: is not JSON \(.*\\x1b\[2J\\x1b\[H\\x1b\]0;t\\x07.*\)$/m,
  );
  assert.match(output, /^the page's <title>.* "Shop\\u202e" breaks the title rule/m);
  assert.match(
    output,
    /\| Refuses to be framed \(Content-Security-Policy: frame-ancestors 'none' \\x9b2J\) \|/,
  );
  const env = readFileSync(path.join(dir, '.env'), 'utf8');
  assert.equal(hasControls(env.replaceAll('\n', '')), false, env);
  assert.deepEqual(readEnvFile(path.join(dir, '.env')), {
    APP_INITIAL_URL: served.hostile!.origin,
  });
});

describe('an existing settings file', () => {
  const mine =
    '# my settings\nAPP_TITLE=Old name\nAPP_PUSH_APP_ID=0b0e8a0e-2bd7-4e4f-a0b4-52f5a0e6c3a1\n';
  let dir: string;
  let first: InitResult;

  before(async () => {
    dir = project({ '.env': mine });
    first = await initSettings({ address: served.full!.origin, projectRoot: dir, limits });
  });

  test('is left as it is, and what would change is shown', () => {
    assert.equal(first.needsWrite, true);
    assert.deepEqual(first.written, []);
    assert.equal(readFileSync(path.join(dir, '.env'), 'utf8'), mine);
    assert.equal(existsSync(path.join(dir, defaultIconPath)), false);
    assert.deepEqual(
      first.changes.map(({ variable, before }) => [variable, before]),
      [
        ['APP_INITIAL_URL', undefined],
        ['APP_TITLE', 'Old name'],
        ['APP_NOTIFICATION_COLOR', undefined],
        ['APP_BACKGROUND_COLOR', undefined],
        ['APP_ICON', undefined],
        ['APP_NOTIFICATION_ICON', undefined],
      ],
    );
    // Set in the file: not asked for again.
    assert.ok(!first.byHand.some((setting) => setting.variable === 'APP_PUSH_APP_ID'));
    const output = initOutput(first);
    assert.match(output, /^ {2}APP_TITLE: Old name -> Shop$/m);
    assert.match(
      output,
      /^Run again with --write to make these changes, or --write APP_TITLE \(one setting, or several, comma-separated\) for some/m,
    );
  });

  test('changes with --write, its other lines kept, and then holds the settings', async () => {
    const written = await initSettings({
      address: served.full!.origin,
      projectRoot: dir,
      limits,
      write: true,
    });
    assert.deepEqual(written.checks, []);
    const text = readFileSync(path.join(dir, '.env'), 'utf8');
    assert.equal(
      text,
      '# my settings\nAPP_TITLE=Shop\nAPP_PUSH_APP_ID=0b0e8a0e-2bd7-4e4f-a0b4-52f5a0e6c3a1\n' +
        `APP_INITIAL_URL=${served.full!.origin}\nAPP_NOTIFICATION_COLOR="#1A73E8"\n` +
        `APP_BACKGROUND_COLOR="#102030"\nAPP_ICON=${defaultIconPath}\n` +
        `APP_NOTIFICATION_ICON=${defaultNotificationIconPath}\n`,
    );
    const again = await initSettings({ address: served.full!.origin, projectRoot: dir, limits });
    assert.deepEqual([again.changes, again.needsWrite, again.checks], [[], false, []]);
    assert.match(initOutput(again), /^\.env already holds these settings: nothing to change\.$/m);
  });
});

test('an icon file already there is replaced only with --write', async () => {
  const dir = project();
  mkdirSync(path.join(dir, 'brand'));
  writeFileSync(path.join(dir, defaultIconPath), 'my own icon');
  const asked = await initSettings({ address: served.full!.origin, projectRoot: dir, limits });
  assert.deepEqual([asked.needsWrite, asked.written], [true, []]);
  assert.equal(readFileSync(path.join(dir, defaultIconPath), 'utf8'), 'my own icon');
  assert.deepEqual(readdirSync(dir), ['brand']);
  const written = await initSettings({
    address: served.full!.origin,
    projectRoot: dir,
    limits,
    write: true,
  });
  assert.deepEqual(written.written, [
    '.env',
    path.normalize(defaultIconPath),
    path.normalize(defaultNotificationIconPath),
  ]);
  assert.equal(decodePng(readFileSync(path.join(dir, defaultIconPath))).width, 1024);
  // What it replaced is kept beside it, and the output says where.
  const copy = path.join('brand', 'icon.before-init.png');
  assert.deepEqual(written.keptCopies, [`${path.normalize(defaultIconPath)} as ${copy}`]);
  assert.equal(readFileSync(path.join(dir, copy), 'utf8'), 'my own icon');
  assert.match(
    initOutput(written),
    /^Kept the earlier brand\/icon\.png as brand\/icon\.before-init\.png\.$/m,
  );
});

test('nothing is written that the settings checks refuse', async () => {
  // A store build refuses an address on this machine.
  const mine = 'APP_PUSH_MODE=production\nAPP_PUSH_APP_ID=0b0e8a0e-2bd7-4e4f-a0b4-52f5a0e6c3a1\n';
  const dir = project({ '.env': mine });
  const result = await initSettings({
    address: served.full!.origin,
    projectRoot: dir,
    limits,
    write: true,
  });
  assert.deepEqual(result.written, []);
  assert.equal(result.checks?.length, 1);
  assert.match(
    result.checks![0]!,
    /^Build setting APP_INITIAL_URL="http:\/\/127\.0\.0\.1:\d+" is invalid: it must be the real site in a store build/,
  );
  assert.equal(readFileSync(path.join(dir, '.env'), 'utf8'), mine);
  assert.deepEqual(readdirSync(dir), ['.env']);
  assert.match(initOutput(result), /^Nothing written: the settings checks refuse it:$/m);
});

test('settings set elsewhere that win over .env are named', async () => {
  const dir = project({ '.env.local': 'APP_TITLE=Local\n' });
  const result = await initSettings({
    address: served.full!.origin,
    projectRoot: dir,
    limits,
    environment: { APP_INITIAL_URL: 'https://example.org' },
  });
  assert.deepEqual(
    result.notes.filter((note) => note.includes('wins')),
    [
      'APP_INITIAL_URL is also set in the environment, which wins over .env.',
      'APP_TITLE is also set in .env.local, which wins over .env.',
    ],
  );
});

test('a wrong address is refused in one line, and nothing is read or written', async () => {
  const refusals: Record<string, RegExp> = {
    'ftp://shop.example.com':
      /^Build setting APP_INITIAL_URL="ftp:\/\/shop\.example\.com" is invalid: it must be a web address starting with https:\/\//,
    'http://shop.example.com':
      /^Build setting APP_INITIAL_URL="http:\/\/shop\.example\.com" is invalid/,
    'https://127.1': /^Build setting APP_INITIAL_URL="https:\/\/127\.1" is invalid/,
    'https://shop .example.com':
      /^"https:\/\/shop \.example\.com" is not a web address: give the site's address/,
    'https://me:secret@shop.example.com':
      /^https:\/\/shop\.example\.com is written with a user name or password/,
  };
  const dir = project();
  for (const [address, pattern] of Object.entries(refusals)) {
    const result = await initSettings({ address, projectRoot: dir, limits });
    assert.match(result.refused ?? '', pattern, address);
    assert.doesNotMatch(result.refused!, /\n/);
    assert.equal(initOutput(result), result.refused);
  }
  assert.equal(existsSync(path.join(dir, '.env')), false);
});

test('an address with a path or no scheme gives the root, and says so', async () => {
  const dir = project();
  const result = await initSettings({
    address: `${served.full!.origin}/en/?q=1`,
    projectRoot: dir,
    limits,
  });
  assert.deepEqual(result.notes, [
    `APP_INITIAL_URL is the site's root: ${served.full!.origin} (not /en/?q=1).`,
  ]);
  // This server speaks no TLS: the https fetch fails, and nothing is written of an address
  // that did not answer; on this machine, plain http is what to type.
  const host = new URL(served.full!.origin).host;
  const fresh = project();
  const bare = await initSettings({ address: host, projectRoot: fresh, limits });
  assert.equal(bare.notes[0], `Read "${host}" as https://${host}.`);
  assert.match(
    bare.site!.problems[0]!,
    /^Start page https:\/\/\S+: no secure connection \(ERR_SSL_WRONG_VERSION_NUMBER\)$/,
  );
  assert.equal(
    bare.unanswered,
    `Nothing written: https://${host} did not answer (above). A site on this machine is served over plain http: type http://${host}.`,
  );
  assert.deepEqual([bare.written, readdirSync(fresh)], [[], []]);
});

describe('run again, on a second site', () => {
  const mine = pngIcon(1024, 1024, red, true);
  let dir: string;
  const myIcon = () => readFileSync(path.join(dir, 'brand', 'my-icon.png'));
  const run = (write?: boolean | string[]) =>
    initSettings({ address: served.candles!.origin, projectRoot: dir, limits, write });

  before(() => {
    dir = project({
      '.env': `APP_INITIAL_URL=${served.full!.origin}\nAPP_TITLE=Harbour\nAPP_ICON=./brand/my-icon.png\n`,
    });
    mkdirSync(path.join(dir, 'brand'));
    writeFileSync(path.join(dir, 'brand', 'my-icon.png'), mine);
  });

  test('says which value comes from where, and what .env holds now', async () => {
    const asked = await run();
    assert.deepEqual(asked.written, []);
    const output = initOutput(asked);
    assert.match(
      output,
      /^ {2}APP_TITLE=Juniper & Wick Hand-Poured Soy Candles Co {2}\(the page's <title>, up to its first separator; \.env has Harbour\)$/m,
    );
    assert.match(output, /^ {2}APP_ICON: \.\/brand\/my-icon\.png -> \.\/brand\/icon\.png$/m);
  });

  test('--write NAME changes that setting alone, and says what it left', async () => {
    const one = await run(['APP_NOTIFICATION_COLOR']);
    assert.deepEqual([one.written, one.checks], [['.env'], []]);
    const env = readEnvFile(path.join(dir, '.env'));
    assert.deepEqual(env, {
      APP_INITIAL_URL: served.full!.origin,
      APP_TITLE: 'Harbour',
      APP_ICON: './brand/my-icon.png',
      APP_NOTIFICATION_COLOR: '#FAFAF5',
    });
    assert.ok(one.left.some(({ variable }) => variable === 'APP_TITLE'));
    assert.match(initOutput(one), /^ {2}APP_TITLE: Harbour \(the site gives Juniper/m);
  });

  test("--write APP_ICON writes init's own file and never the operator's image", async () => {
    const icon = await run(['APP_ICON']);
    assert.deepEqual(icon.written, ['.env', path.normalize(defaultIconPath)]);
    assert.deepEqual(icon.keptCopies, []);
    assert.equal(readEnvFile(path.join(dir, '.env')).APP_ICON, defaultIconPath);
    assert.ok(myIcon().equals(mine), 'brand/my-icon.png as it was');
    // All of it at last: nothing of the operator's images is replaced.
    const all = await run(true);
    assert.deepEqual(all.checks, []);
    assert.ok(myIcon().equals(mine));
    assert.deepEqual(readdirSync(path.join(dir, 'brand')).sort(), [
      'icon.png',
      'my-icon.png',
      'notification-icon.png',
    ]);
  });

  test('--write with a setting init does not derive is refused in one line', async () => {
    const refused = await run(['APP_PUSH_APP_ID']);
    assert.match(
      refused.refused ?? '',
      /^--write APP_PUSH_APP_ID: not a setting init derives from a site; it writes APP_INITIAL_URL, APP_TITLE,/,
    );
  });
});

test('a site without a fit icon, with an icon in .env: the report names the one the app keeps', async () => {
  const dir = project({ '.env': 'APP_ICON=./brand/my-icon.png\n' });
  const result = await initSettings({ address: served.tiny!.origin, projectRoot: dir, limits });
  const row = result.report!.findings.find((finding) => finding.id === 'icon');
  assert.equal(
    row?.inApp,
    'No store icon from the site: the app keeps the icon ./brand/my-icon.png that .env names.',
  );
});

test('the rows on the derived settings say where their figures come from', async () => {
  const dir = project();
  const result = await initSettings({ address: served.candles!.origin, projectRoot: dir, limits });
  const rows = Object.fromEntries(result.report!.findings.map((row) => [row.id, row]));
  assert.equal(
    rows.titleLength?.finding,
    'The title "Juniper & Wick Hand-Poured Soy Candles Co" is 41 characters',
  );
  assert.match(rows.titleLength!.inApp, /^A home screen shows about 12 characters/);
  assert.equal(
    rows.titleLength!.todo,
    "Set APP_TITLE to a shorter name, or give the site's manifest a short_name (init takes it first) and run this again.",
  );
  assert.match(
    rows.storeName!.inApp,
    /App Store Connect takes an app name of at most 30 characters/,
  );
  assert.equal(rows.accent?.finding, 'The accent colour #FAFAF5 is nearly white');
  assert.match(rows.notificationIcon!.finding, /^A notification icon, drawn from \S+\/logo\.svg/);
  // The silhouette: white where the drawing is, clear around it.
  const bell = decodePng(readFileSync(path.join(dir, defaultNotificationIconPath)));
  assert.deepEqual([bell.width, bell.height], [96, 96]);
  assert.deepEqual([...bell.rgba.subarray(0, 4)], [0, 0, 0, 0]);
  const middle = (48 * 96 + 48) * 4;
  assert.deepEqual([...bell.rgba.subarray(middle, middle + 4)], [255, 255, 255, 255]);
});
