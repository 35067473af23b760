// What the app will meet on a site: facts seen in what was fetched, each with what it means in
// the app (as docs/webview.md says the web view behaves) and what the operator can do.
import { iosLinkSchemes, linkSchemes } from '../plugins/linkSchemes';
import { framingRefusal, previewAppUrl } from '../tools/framing';
import { escapeControls } from '../tools/controlText.mjs';
import { contrast } from './colour';
import { type IconOffer, smallestIconSide } from './icon';
import type { Derived } from './init';
import type { PageLink } from './page';
import type { ReadPage, SiteFacts } from './readSite';

export type FindingId =
  | 'redirect'
  | 'framing'
  | 'newWindow'
  | 'otherApps'
  | 'webPush'
  | 'startUrl'
  | 'otherHosts'
  | 'signIn'
  | 'fileInput'
  | 'download'
  | 'camera'
  | 'location'
  | 'mixedContent'
  | 'httpLinks'
  | 'viewport'
  | 'manifest'
  | 'icon'
  | 'titleLength'
  | 'storeName'
  | 'accent'
  | 'notificationIcon';

export interface Finding {
  readonly id: FindingId;
  /** What was seen. */
  readonly finding: string;
  /** Where: "seen on the start page", "seen on /a and /b (2 of 5 pages read)". */
  readonly seen: string;
  readonly inApp: string;
  readonly todo: string;
}

export interface Report {
  readonly findings: readonly Finding[];
  /** Checks made that found nothing. */
  readonly notSeen: readonly string[];
  /** What was not looked at. */
  readonly notChecked: readonly string[];
  /** Nothing was looked at: the start page could not be read. */
  readonly unread?: boolean;
}

/** Sign-in providers that refuse to sign in inside an embedded web view. */
const refusingProviders: readonly {
  readonly name: string;
  readonly matches: (url: URL) => boolean;
  readonly users: string;
}[] = [
  {
    name: 'Google',
    // OAuth and Sign in with Google (accounts.google.com), and the old platform.js sign-in.
    matches: (url) =>
      url.hostname === 'accounts.google.com' ||
      (url.hostname === 'apis.google.com' && url.pathname.startsWith('/js/platform')),
    users: 'Google\'s page "Error 403: disallowed_useragent" instead of its sign-in',
  },
  {
    name: 'Facebook',
    matches: (url) =>
      (/(^|\.)facebook\.com$/.test(url.hostname) && url.pathname.includes('/dialog/oauth')) ||
      (url.hostname === 'connect.facebook.net' && url.pathname.endsWith('/sdk.js')),
    users: "Facebook's refusal to log in from an embedded browser",
  },
];

const windowOpen = /\bwindow\s*\.\s*open\s*\(/;
/** The script of a javascript: address, as the browser runs it (percent-decoded). */
const scriptOf = (url: URL) => {
  try {
    return decodeURIComponent(url.href.slice('javascript:'.length));
  } catch {
    return url.href;
  }
};
/** Schemes of links that are no other app: the web, the page's own, scripts. */
const notApps = new Set(['http', 'https', 'javascript', 'about', 'blob', 'data']);

/** What to do for links to `schemes`, which no phone hands on: intent: ones no app may take. */
function otherAppsTodo(schemes: readonly string[]): string {
  const mendable = schemes.filter((scheme) => scheme !== 'intent');
  return (
    [
      mendable.length > 0
        ? `For ${mendable.map((scheme) => `${scheme}:`).join(', ')} links: link the service's ` +
          "web address (it loads inside the app), or add the app's scheme to those the app " +
          'hands on (platform/webviewNavigation.ts) and declares (plugins/linkSchemes.ts)'
        : '',
      schemes.includes('intent') ? 'intent: links cannot be opened: link a web address' : '',
    ]
      .filter(Boolean)
      .join('; ') + '.'
  );
}

const isWeb = (url: URL) => url.protocol === 'https:' || url.protocol === 'http:';
const opensNewWindow = (target: string) => !['', '_self', '_top', '_parent'].includes(target);
const videoOnly = (accept: string) => {
  const types = accept
    .split(',')
    .map((type) => type.trim().toLowerCase())
    .filter(Boolean);
  return types.length > 0 && types.every((type) => type.startsWith('video/'));
};

const list = (items: readonly string[], most = 3) =>
  items.length <= most
    ? items.join(', ')
    : `${items.slice(0, most).join(', ')} and ${items.length - most} more`;

const unique = <T>(items: Iterable<T>) => [...new Set(items)];

/** The settings init derived from the site, and those the settings file already holds. */
export interface SettingsRead {
  readonly derived: readonly Derived[];
  readonly existing: Readonly<Record<string, string>>;
}

/** What the rows read: the site, and every page read (the start page first). */
interface Read {
  readonly site: SiteFacts;
  readonly settings: SettingsRead;
  readonly pages: readonly ReadPage[];
  readonly start: ReadPage;
  /** Where the start address led. */
  readonly here: URL;
}

/** A row's words for what it saw. */
interface Said {
  readonly finding: string;
  readonly inApp: string;
  readonly todo: string;
}

/** One row of the report: what triggers it, where it looks, and what it says. */
interface Row<T> {
  readonly id: FindingId;
  /** What it looks for, as "Not seen" names it. */
  readonly lookedFor: string;
  /** Where it looks: on every page read, or on the start page alone. */
  readonly on: 'every page' | 'the start page';
  /** Where on a page it looks, when not in the page itself ("in the headers of"). */
  readonly seenIn?: string;
  /** What it saw on `page`; nothing: not seen there. */
  readonly trigger: (page: ReadPage, read: Read) => readonly T[];
  /** Where it was seen, when that is more than a page ("the manifest and the start page"). */
  readonly seenAs?: (read: Read) => string;
  readonly says: (seen: readonly T[], read: Read) => Said;
}

/** A row of any kind, as the table holds it. */
interface AnyRow {
  readonly id: FindingId;
  readonly lookedFor: string;
  readonly look: (read: Read) => Finding | undefined;
}

const pageName = (page: ReadPage, read: Read) =>
  page === read.start ? 'the start page' : page.fetched.url.pathname;

function row<T>(spec: Row<T>): AnyRow {
  return {
    id: spec.id,
    lookedFor: spec.lookedFor,
    look(read) {
      const pages = spec.on === 'every page' ? read.pages : [read.start];
      const per = pages.map((page) => ({ page, seen: spec.trigger(page, read) }));
      const where = per.filter(({ seen }) => seen.length > 0);
      if (where.length === 0) return undefined;
      const names = list(where.map(({ page }) => pageName(page, read)));
      const of =
        spec.on === 'every page' && read.pages.length > 1
          ? ` (${where.length} of ${read.pages.length} pages read)`
          : '';
      const seen = spec.seenAs?.(read) ?? `seen ${spec.seenIn ?? 'on'} ${names}${of}`;
      return {
        id: spec.id,
        ...spec.says(
          where.flatMap((each) => each.seen),
          read,
        ),
        seen,
      };
    },
  };
}

// On a development server (plain http on this machine) its own addresses become https with
// the site; plain http to any other host stays.
const plainHttp = (url: URL, read: Read) =>
  url.protocol === 'http:' && (read.here.protocol === 'https:' || url.host !== read.here.host);

const downloadLink = ({ url, download }: PageLink) =>
  download || /\.(pdf|zip|csv|xlsx?|docx?|pptx?|apk)$/i.test(url.pathname);

/**
 * About as many characters as a home screen shows under an icon before it cuts the name
 * with "…", on both phones: the figure of Lighthouse's manifest-short-name-length audit
 * (`suggestedLength = 12`: "Historically, Chrome recommended 12 chars as the maximum length
 * to prevent truncation").
 */
export const homeScreenCharacters = 12;
/** App Store Connect's app name field: at most 30 characters. */
export const storeNameCharacters = 30;

// The notification shade behind the accent: light (white) and dark (Material's #121212).
const lightShade = '#FFFFFF';
const darkShade = '#121212';
/** Below this contrast the accent is hard to tell from the shade (WCAG asks 3:1 of a graphic). */
const faintContrast = 1.5;

const characters = (text: string) => [...text].length;
const derivedSetting = (read: Read, variable: string) =>
  read.settings.derived.find((each) => each.variable === variable);
/** The title the app gets, when init derived one longer than `most` characters. */
const titleLongerThan = (most: number) => (page: ReadPage, read: Read) => {
  const title = derivedSetting(read, 'APP_TITLE');
  return title !== undefined && characters(title.value) > most ? [title] : [];
};

/** The report's rows, in the order the table shows them. */
const rows: readonly AnyRow[] = [
  row({
    id: 'redirect',
    lookedFor: 'a redirect to another origin',
    on: 'the start page',
    trigger: (page, read) => (read.here.origin !== read.site.start.origin ? [read.here] : []),
    says: ([here], read) => ({
      finding: `${read.site.start.origin} redirects to ${here!.href}`,
      inApp: 'The app opens the address and follows the redirect on every start.',
      todo: `Set APP_INITIAL_URL to ${here!.origin} to save the hop, if that is the site's home.`,
    }),
  }),
  row({
    id: 'framing',
    lookedFor: 'refusal to be framed',
    on: 'every page',
    seenIn: 'in the headers of',
    trigger: (page) => {
      const refusal = framingRefusal(page.fetched.headers, page.fetched.url);
      return refusal === null ? [] : [refusal];
    },
    says: (refusals) => ({
      finding: `Refuses to be framed (${list(unique(refusals), 2)})`,
      inApp:
        'Only the browser preview is affected: it shows the site in a frame, which the browser ' +
        'leaves blank on those pages. The phone apps show the site as usual.',
      todo:
        "Nothing for the apps. To preview those pages, allow the preview's address in a " +
        `development copy of the site (frame-ancestors ${new URL(previewAppUrl).origin}).`,
    }),
  }),
  row({
    id: 'newWindow',
    lookedFor: 'target=_blank links, window.open in inline scripts and javascript: links',
    on: 'every page',
    trigger: ({ facts }) => [
      ...facts.links
        .filter((link) => opensNewWindow(link.target) && isWeb(link.url))
        .map(() => 'a link with a target'),
      ...(windowOpen.test(facts.inlineScript) ? ['window.open in an inline script'] : []),
      ...facts.links
        .filter(({ url }) => url.protocol === 'javascript:' && windowOpen.test(scriptOf(url)))
        .map(() => 'a javascript: link that opens one'),
    ],
    says: (seen) => ({
      finding: `Opens new windows: ${list(unique(seen))}`,
      inApp:
        'There are no windows in the app: on both phones such a page loads in place, in the same ' +
        'view (window.open only from a tap); Back returns to the page that opened it.',
      todo: 'Open those pages in the same window where the app should keep them.',
    }),
  }),
  row({
    id: 'otherApps',
    lookedFor: "links to other apps' schemes",
    on: 'every page',
    trigger: ({ facts }) =>
      facts.links
        .map(({ url }) => url.protocol.slice(0, -1).toLowerCase())
        .filter((scheme) => !notApps.has(scheme)),
    says: (seen) => {
      const schemes = unique(seen);
      const both = schemes.filter((scheme) =>
        (iosLinkSchemes as readonly string[]).includes(scheme),
      );
      const android = schemes.filter(
        (scheme) => !both.includes(scheme) && (linkSchemes as readonly string[]).includes(scheme),
      );
      const none = schemes.filter((scheme) => !both.includes(scheme) && !android.includes(scheme));
      const named = (group: readonly string[]) => group.map((scheme) => `${scheme}:`).join(', ');
      return {
        finding: `Links to other apps: ${list(
          schemes.map((scheme) => `${scheme}:`),
          6,
        )}`,
        inApp:
          [
            both.length > 0
              ? `${named(both)} links open the phone's app when tapped, on both phones`
              : '',
            android.length > 0 ? `${named(android)} links open it on Android, nothing on iOS` : '',
            none.length > 0
              ? `${named(none)} links do nothing on either phone (the app declares no such scheme` +
                (none.includes('intent') ? '; an intent: link is read as a plain address' : '') +
                ')'
              : '',
          ]
            .filter(Boolean)
            .join('; ') + '. A frame or a script opens no app, only a tap on the page.',
        todo: none.length > 0 ? otherAppsTodo(none) : 'Nothing: these open the phone\u2019s apps.',
      };
    },
  }),
  row({
    id: 'webPush',
    lookedFor: "the site's own notification prompt or web push",
    on: 'every page',
    trigger: ({ facts }) => [
      ...(/\bNotification\s*\.\s*requestPermission\b/.test(facts.inlineScript)
        ? ['Notification.requestPermission in an inline script']
        : []),
      ...(/\bpushManager\s*\.\s*subscribe\b/.test(facts.inlineScript)
        ? ['pushManager.subscribe in an inline script']
        : []),
      ...(facts.scriptFiles.some((url) => /onesignal/i.test(url.hostname + url.pathname))
        ? ["OneSignal's web SDK"]
        : []),
    ],
    says: (seen) => ({
      finding: `Web notifications: ${list(unique(seen))}`,
      inApp:
        'Nothing: Android\'s web view has no web push and refuses the permission ("denied"); ' +
        "on iOS, web push is Safari's and home-screen web apps' alone, not an app's web view's. " +
        "The app's notifications come through OneSignal, which asks for permission at start-up.",
      todo:
        "Send the app's users their notifications through OneSignal (dashboard or REST API, " +
        "APP_PUSH_APP_ID); the site's own prompt can stay for its visitors in browsers.",
    }),
  }),
  row({
    id: 'startUrl',
    lookedFor: 'a manifest start_url other than the root',
    on: 'the start page',
    seenAs: () => 'seen in the manifest',
    trigger: (page, { site, here }) => {
      const startUrl = site.manifest?.startUrl;
      // One of another origin is ignored by browsers too: they start at the page itself.
      if (startUrl === undefined || startUrl.origin !== here.origin) return [];
      return startUrl.pathname === '/' && startUrl.search === '' ? [] : [startUrl];
    },
    says: ([startUrl]) => ({
      finding: `The manifest's start_url is ${startUrl!.pathname}${startUrl!.search}, not the root`,
      inApp:
        'The app opens the root (APP_INITIAL_URL names no path), not start_url: its page and ' +
        'query are not what the app starts on.',
      todo:
        'If the app should start there, serve that page at the root or redirect the root to ' +
        'it (the app follows redirects); a query kept for analytics (?source=pwa) is not sent.',
    }),
  }),
  row({
    id: 'otherHosts',
    lookedFor: 'links to other hosts',
    on: 'every page',
    trigger: ({ facts }, read) =>
      facts.links
        .filter(({ url }) => isWeb(url) && url.host !== read.here.host)
        .filter(({ url }) => !refusingProviders.some((provider) => provider.matches(url)))
        .map(({ url }) => url.host),
    says: (hosts) => ({
      finding: `Links to other hosts: ${list(unique(hosts))}`,
      inApp:
        'They load inside the app, with no address bar: users cannot see where they are; ' +
        'Back brings them back.',
      todo: "Fine for the site's own services (payment, help); check that each works inside the app.",
    }),
  }),
  row({
    id: 'signIn',
    lookedFor: 'sign-in through Google or Facebook',
    on: 'every page',
    trigger: ({ facts }) =>
      refusingProviders.filter((provider) =>
        [
          ...facts.links.map((link) => link.url),
          ...facts.forms,
          ...facts.scriptFiles,
          ...facts.subresources,
        ].some((url) => provider.matches(url)),
      ),
    says: (providers) => {
      const found = unique(providers);
      return {
        finding: `Sign-in through ${found.map((provider) => provider.name).join(' and ')}`,
        inApp: `These providers refuse to sign in inside an app's web view: users see ${found.map((provider) => provider.users).join('; ')}.`,
        todo:
          'Offer another way to sign in (e-mail and password, or a provider that allows web ' +
          'views): the app opens no browser for it.',
      };
    },
  }),
  row({
    id: 'fileInput',
    lookedFor: 'file inputs',
    on: 'every page',
    trigger: ({ facts }) => facts.fileInputs,
    says: (inputs) => {
      const capture = inputs.filter((input) => input.capture);
      const videoCapture = capture.filter((input) => videoOnly(input.accept));
      return {
        finding:
          `File inputs (${inputs.length})` +
          (capture.length > 0 ? `, ${capture.length} with capture` : ''),
        inApp:
          "iOS offers the photo library, the camera and files; Android the system's chooser, " +
          'with the camera for photos and videos' +
          (capture.length > 0 ? '; with capture and an image type, the camera at once' : '') +
          (videoCapture.length > 0
            ? '; with capture and only video types, nothing on Android'
            : '') +
          '.',
        todo:
          videoCapture.length > 0
            ? 'Accept an image type too, or drop capture, on the video inputs.'
            : 'Nothing: uploads work.',
      };
    },
  }),
  row({
    id: 'download',
    lookedFor: 'download links',
    on: 'every page',
    trigger: ({ facts }) => facts.links.filter(downloadLink),
    says: (links) => {
      // A link in a header or footer is on every page: each address counts once.
      const addresses = unique(links.map(({ url }) => url.href)).map((href) => new URL(href));
      const inPage = addresses.filter(
        (url) => url.protocol === 'blob:' || url.protocol === 'data:',
      );
      return {
        finding: `Download links (${addresses.length})`,
        inApp:
          "Android: the system's download manager, to Downloads. iOS: a PDF, image or text " +
          'replaces the page; anything else does nothing' +
          (inPage.length > 0
            ? `; the ${inPage.length} blob: or data: ones do nothing on Android`
            : '') +
          '.',
        todo: 'For iOS users, link files WebKit can show (PDF), or mail them.',
      };
    },
  }),
  row({
    id: 'camera',
    lookedFor: 'getUserMedia in inline scripts',
    on: 'every page',
    trigger: ({ facts }) => (/\bgetUserMedia\b/.test(facts.inlineScript) ? [true] : []),
    says: () => ({
      finding: 'Camera or microphone (getUserMedia in an inline script)',
      inApp:
        'Android: refused (the app holds neither permission). iOS: WebKit asks, then iOS asks.',
      todo: 'On Android, offer a file input with capture for photos and videos instead.',
    }),
  }),
  row({
    id: 'location',
    lookedFor: 'geolocation in inline scripts',
    on: 'every page',
    trigger: ({ facts }) => (/\bgeolocation\b/.test(facts.inlineScript) ? [true] : []),
    says: () => ({
      finding: 'Location (navigator.geolocation in an inline script)',
      inApp: 'Refused on both phones: the app asks for no location permission.',
      todo: 'Let users type a place instead.',
    }),
  }),
  row({
    id: 'mixedContent',
    lookedFor: 'plain-http images, scripts, styles or frames',
    on: 'every page',
    trigger: ({ facts }, read) =>
      facts.subresources.filter((url) => plainHttp(url, read)).map((url) => url.href),
    says: (urls) => ({
      finding: `Plain-http resources: ${list(unique(urls), 2)}`,
      inApp: 'Blocked: mixed content is off in the web view, so they do not load.',
      todo: 'Serve them over https.',
    }),
  }),
  row({
    id: 'httpLinks',
    lookedFor: 'plain-http links',
    on: 'every page',
    trigger: ({ facts }, read) =>
      facts.links.filter(({ url }) => plainHttp(url, read)).map(({ url }) => url.href),
    says: (urls) => ({
      finding: `Plain-http links: ${list(unique(urls), 2)}`,
      inApp:
        "Refused in release builds (Android allows no plain http, iOS's App Transport Security " +
        "neither): the web view's error page.",
      todo: 'Link the https addresses.',
    }),
  }),
  row({
    id: 'viewport',
    lookedFor: 'a missing viewport',
    on: 'the start page',
    trigger: ({ facts }) => (facts.viewport ? [] : [true]),
    says: () => ({
      finding: 'No <meta name="viewport">',
      inApp: 'The page is laid out 980 px wide and shown zoomed out.',
      todo: 'Add <meta name="viewport" content="width=device-width, initial-scale=1">.',
    }),
  }),
  row({
    id: 'manifest',
    lookedFor: 'a missing or invalid manifest',
    on: 'the start page',
    trigger: ({ facts }, { site }) =>
      site.manifest !== undefined
        ? []
        : [
            facts.manifest === undefined
              ? 'No web app manifest (<link rel="manifest">)'
              : `The manifest cannot be used: ${site.manifestProblem ?? 'not read'}`,
          ],
    says: ([finding]) => ({
      finding: finding!,
      inApp:
        "Nothing at run time; the app's name, colour and icon were looked for in the page instead.",
      todo: 'Set what was not found by hand (listed above), or add a manifest and run this again.',
    }),
  }),
  row({
    id: 'icon',
    lookedFor: 'icons too small for a store icon',
    on: 'the start page',
    trigger: (page, { site }) => (site.icon === undefined ? [site.offers] : []),
    seenAs: ({ site }) =>
      site.manifest ? 'seen in the manifest and the start page' : 'seen on the start page',
    says: ([offers], read) => {
      const largest = offers!.find((offer) => offer.declared > 0);
      const declared = (offer: IconOffer) =>
        Number.isFinite(offer.declared) && offer.declared > 0 ? `, ${offer.declared} px` : '';
      const refused = read.site.refusedIcons.map(
        ({ offer, why }) => `${offer.url.pathname} (${offer.from}${declared(offer)}) ${why}`,
      );
      return {
        finding:
          refused.length > 0
            ? `No icon this tool can use: ${list(refused, 2)}`
            : offers!.length === 0
              ? 'No icon that this tool reads (PNG or SVG)'
              : `No icon of at least ${smallestIconSide} px` +
                (largest ? ` (the largest declared: ${largest.declared} px, ${largest.from})` : ''),
        ...(read.settings.existing.APP_ICON === undefined
          ? {
              inApp: "No store icon from the site: the app keeps Tarnvale's icon.",
              todo:
                'Set APP_ICON to a square, opaque PNG of 1024 px, or offer an SVG or a PNG of ' +
                `at least ${smallestIconSide} px on the site and run this again.`,
            }
          : {
              inApp: `No store icon from the site: the app keeps the icon ${read.settings.existing.APP_ICON} that .env names.`,
              todo: 'Nothing, if that is your icon.',
            }),
      };
    },
  }),
  row({
    id: 'titleLength',
    lookedFor: `a title longer than a home screen shows (${homeScreenCharacters} characters)`,
    on: 'the start page',
    trigger: titleLongerThan(homeScreenCharacters),
    seenAs: (read) => `from ${derivedSetting(read, 'APP_TITLE')!.from}`,
    says: ([title]) => ({
      finding: `The title "${title!.value}" is ${characters(title!.value)} characters`,
      inApp:
        `A home screen shows about ${homeScreenCharacters} characters under the icon, on both ` +
        'phones, and cuts the rest with "…".',
      // init takes a manifest's short_name first: one is either this long or missing.
      todo: title!.from.includes('short_name')
        ? "Set APP_TITLE to a shorter name: the manifest's short_name, which init took, is this long too."
        : "Set APP_TITLE to a shorter name, or give the site's manifest a short_name (init " +
          'takes it first) and run this again.',
    }),
  }),
  row({
    id: 'storeName',
    lookedFor: `a title longer than App Store Connect's name (${storeNameCharacters} characters)`,
    on: 'the start page',
    trigger: titleLongerThan(storeNameCharacters),
    seenAs: (read) => `from ${derivedSetting(read, 'APP_TITLE')!.from}`,
    says: () => ({
      finding: `The title is longer than ${storeNameCharacters} characters`,
      inApp: `App Store Connect takes an app name of at most ${storeNameCharacters} characters.`,
      todo: 'Give the store listing a shorter name; a shorter APP_TITLE suits the home screen too.',
    }),
  }),
  row({
    id: 'accent',
    lookedFor: 'an accent colour nearly white or nearly black',
    on: 'the start page',
    trigger: (page, read) => {
      const accent = derivedSetting(read, 'APP_NOTIFICATION_COLOR');
      if (accent === undefined) return [];
      const onLight = contrast(accent.value, lightShade);
      const onDark = contrast(accent.value, darkShade);
      if (onLight < faintContrast)
        return [{ accent, faint: 'nearly white', shade: 'light', ratio: onLight }];
      if (onDark < faintContrast)
        return [{ accent, faint: 'nearly black', shade: 'dark', ratio: onDark }];
      return [];
    },
    seenAs: (read) => `from ${derivedSetting(read, 'APP_NOTIFICATION_COLOR')!.from}`,
    says: ([seen]) => ({
      finding: `The accent colour ${seen!.accent.value} is ${seen!.faint}`,
      inApp:
        `Android tints the notification icon and the app's name with it: on a ${seen!.shade} ` +
        `notification shade they can hardly be seen (contrast ${seen!.ratio.toFixed(2)}:1).`,
      todo: 'Set APP_NOTIFICATION_COLOR to a stronger colour of your brand.',
    }),
  }),
  row({
    id: 'notificationIcon',
    lookedFor: 'an icon fit for a notification icon',
    on: 'the start page',
    trigger: (page, read) => {
      const drawn = derivedSetting(read, 'APP_NOTIFICATION_ICON');
      if (drawn !== undefined) return [drawn];
      // None from the site, and none in the settings file: the row says so.
      return read.settings.existing.APP_NOTIFICATION_ICON === undefined ? [undefined] : [];
    },
    seenAs: ({ site }) =>
      site.monochrome
        ? 'seen in the manifest'
        : site.manifest
          ? 'seen in the manifest and the start page'
          : 'seen on the start page',
    says: ([drawn]) =>
      drawn !== undefined
        ? {
            finding: `A notification icon, drawn from ${drawn.from.replace(/^the shape of /, '')}`,
            inApp: 'Android shows its shape, tinted with the accent colour, on every notification.',
            todo: `Look at ${drawn.value}: a plain silhouette reads best at 24 dp.`,
          }
        : {
            finding:
              'No icon fit for a notification icon (no monochrome icon in a manifest, no icon on ' +
              'a transparent background)',
            inApp:
              "A development build shows Tarnvale's mark on notifications; a store build " +
              'refuses to go without APP_NOTIFICATION_ICON.',
            todo:
              'Draw a white silhouette of your mark on transparent, 96 px, and set ' +
              'APP_NOTIFICATION_ICON to it.',
          },
  }),
];

/** The report on `site`, and on the settings init derived from it. */
export function reportOn(
  site: SiteFacts,
  settings: SettingsRead = { derived: [], existing: {} },
): Report {
  const start = site.startPage;
  if (start === undefined) {
    return { findings: [], notSeen: [], notChecked: [], unread: true };
  }
  const read: Read = {
    site,
    settings,
    start,
    pages: [start, ...site.pages],
    here: start.fetched.url,
  };
  const findings: Finding[] = [];
  const notSeen: string[] = [];
  for (const each of rows) {
    const finding = each.look(read);
    if (finding) findings.push(finding);
    else notSeen.push(each.lookedFor);
  }
  const unread = site.unread.map((url) => url.pathname + url.search);
  return {
    findings,
    notSeen,
    notChecked: [
      'script files (only inline scripts were read)',
      'pages behind a sign-in',
      ...(unread.length > 0
        ? [`${unread.length} linked pages of the site that were not read: ${list(unread)}`]
        : []),
    ],
  };
}

/** The report as a Markdown table, with what was not seen and not checked under it. */
export function reportTable(report: Report): string {
  const cell = (text: string) => escapeControls(text).replaceAll('|', '\\|');
  const rows = report.findings.map(
    (row) => `| ${[row.finding, row.seen, row.inApp, row.todo].map(cell).join(' | ')} |`,
  );
  if (report.unread) {
    return 'No report: the start page could not be read (above), so nothing of the site was looked at.';
  }
  return [
    ...(rows.length > 0
      ? ['| Finding | Where | In the app | What to do |', '| --- | --- | --- | --- |', ...rows]
      : ['Nothing to report.']),
    '',
    ...(report.notSeen.length > 0 ? [`Not seen: ${report.notSeen.join('; ')}.`] : []),
    ...(report.notChecked.length > 0 ? [`Not checked: ${report.notChecked.join('; ')}.`] : []),
  ].join('\n');
}
