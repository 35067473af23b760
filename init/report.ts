// What the app will meet on a site: facts seen in what was fetched, each with what it means in
// the app (as docs/webview.md says the web view behaves) and what the operator can do.
import { smallestIconSide } from './icon';
import type { PageFacts } from './page';
import type { SiteFacts } from './readSite';

export type FindingId =
  | 'redirect'
  | 'framing'
  | 'newWindow'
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
  | 'icon';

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

/** The report on `site`. */
export function reportOn(site: SiteFacts): Report {
  const findings: Finding[] = [];
  const notSeen: string[] = [];
  const notChecked: string[] = [];
  const startPage = site.startPage;
  if (startPage === undefined) {
    return {
      findings,
      notSeen,
      notChecked: ['the site itself: its start page could not be read (see above)'],
    };
  }
  const start = startPage.facts;
  const pages = [start, ...site.pages];
  const here = startPage.fetched.url;
  const name = (page: PageFacts) => (page === start ? 'the start page' : page.url.pathname);

  /** A finding seen on the pages where `seenOn` gives something; otherwise a check passed. */
  function onPages<T>(
    check: string,
    seenOn: (page: PageFacts) => readonly T[],
    make: (seen: T[]) => Omit<Finding, 'seen'>,
  ) {
    const per = pages.map((page) => ({ page, seen: seenOn(page) }));
    const where = per.filter(({ seen }) => seen.length > 0);
    if (where.length === 0) {
      notSeen.push(check);
      return;
    }
    const names = list(where.map(({ page }) => name(page)));
    const of = pages.length > 1 ? ` (${where.length} of ${pages.length} pages read)` : '';
    findings.push({ ...make(where.flatMap(({ seen }) => seen)), seen: `seen on ${names}${of}` });
  }

  if (here.origin !== site.start.origin) {
    findings.push({
      id: 'redirect',
      finding: `${site.start.origin} redirects to ${here.href}`,
      seen: 'seen on the start page',
      inApp: 'The app opens the address and follows the redirect on every start.',
      todo: `Set APP_INITIAL_URL to ${here.origin} to save the hop, if that is the site's home.`,
    });
  }

  const frameOptions = startPage.fetched.headers.get('x-frame-options');
  const frameAncestors = (startPage.fetched.headers.get('content-security-policy') ?? '')
    .split(/[;,]/)
    .map((directive) => directive.trim())
    .find((directive) => /^frame-ancestors\s/i.test(directive));
  if (
    frameOptions !== null ||
    (frameAncestors !== undefined && !/\s\*(\s|$)/.test(frameAncestors))
  ) {
    const said = frameOptions !== null ? `X-Frame-Options: ${frameOptions}` : frameAncestors!;
    findings.push({
      id: 'framing',
      finding: `Refuses to be framed (${said})`,
      seen: "seen in the start page's headers",
      inApp:
        'Only the browser preview is affected: it shows the site in a frame, which the browser ' +
        'leaves blank. The phone apps show the site as usual.',
      todo:
        'Nothing for the apps. To preview, use a development copy that allows framing from the ' +
        "preview's address (frame-ancestors http://127.0.0.1:19006).",
    });
  } else {
    notSeen.push('refusal to be framed');
  }

  onPages(
    'target=_blank links, window.open in inline scripts',
    (page) => [
      ...page.links
        .filter((link) => opensNewWindow(link.target) && isWeb(link.url))
        .map(() => 'a link with a target'),
      ...(/\bwindow\s*\.\s*open\s*\(/.test(page.inlineScript)
        ? ['window.open in an inline script']
        : []),
    ],
    (seen) => ({
      id: 'newWindow',
      finding: `Opens new windows: ${list(unique(seen))}`,
      inApp:
        'There are no windows in the app: on both phones such a page loads in place, in the same ' +
        'view (window.open only from a tap); Back returns to the page that opened it.',
      todo: 'Open those pages in the same window where the app should keep them.',
    }),
  );

  onPages(
    'links to other hosts',
    (page) =>
      page.links
        .filter(({ url }) => isWeb(url) && url.host !== here.host)
        .filter(({ url }) => !refusingProviders.some((provider) => provider.matches(url)))
        .map(({ url }) => url.host),
    (hosts) => ({
      id: 'otherHosts',
      finding: `Links to other hosts: ${list(unique(hosts))}`,
      inApp:
        'They load inside the app, with no address bar: users cannot see where they are; ' +
        'Back brings them back.',
      todo: "Fine for the site's own services (payment, help); check that each works inside the app.",
    }),
  );

  onPages(
    'sign-in through Google or Facebook',
    (page) =>
      refusingProviders.filter((provider) =>
        [
          ...page.links.map((link) => link.url),
          ...page.forms,
          ...page.scriptFiles,
          ...page.subresources,
        ].some((url) => provider.matches(url)),
      ),
    (providers) => {
      const found = unique(providers);
      return {
        id: 'signIn',
        finding: `Sign-in through ${found.map((provider) => provider.name).join(' and ')}`,
        inApp: `These providers refuse to sign in inside an app's web view: users see ${found.map((provider) => provider.users).join('; ')}.`,
        todo:
          'Offer another way to sign in (e-mail and password, or a provider that allows web ' +
          'views): the app opens no browser for it.',
      };
    },
  );

  onPages(
    'file inputs',
    (page) => page.fileInputs,
    (inputs) => {
      const capture = inputs.filter((input) => input.capture);
      const videoCapture = capture.filter((input) => videoOnly(input.accept));
      return {
        id: 'fileInput',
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
  );

  onPages(
    'download links',
    (page) =>
      page.links.filter(
        ({ url, download }) =>
          download || /\.(pdf|zip|csv|xlsx?|docx?|pptx?|apk)$/i.test(url.pathname),
      ),
    (links) => {
      const inPage = links.filter(
        ({ url }) => url.protocol === 'blob:' || url.protocol === 'data:',
      );
      return {
        id: 'download',
        finding: `Download links (${links.length})`,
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
  );

  onPages(
    'getUserMedia in inline scripts',
    (page) => (/\bgetUserMedia\b/.test(page.inlineScript) ? [true] : []),
    () => ({
      id: 'camera',
      finding: 'Camera or microphone (getUserMedia in an inline script)',
      inApp:
        'Android: refused (the app holds neither permission). iOS: WebKit asks, then iOS asks.',
      todo: 'On Android, offer a file input with capture for photos and videos instead.',
    }),
  );

  onPages(
    'geolocation in inline scripts',
    (page) => (/\bgeolocation\b/.test(page.inlineScript) ? [true] : []),
    () => ({
      id: 'location',
      finding: 'Location (navigator.geolocation in an inline script)',
      inApp: 'Refused on both phones: the app asks for no location permission.',
      todo: 'Let users type a place instead.',
    }),
  );

  // On a development server (plain http on this machine) its own addresses become https with
  // the site; plain http to any other host stays.
  const plainHttp = (url: URL) =>
    url.protocol === 'http:' && (here.protocol === 'https:' || url.host !== here.host);
  onPages(
    'plain-http images, scripts, styles or frames',
    (page) => page.subresources.filter(plainHttp).map((url) => url.href),
    (urls) => ({
      id: 'mixedContent',
      finding: `Plain-http resources: ${list(unique(urls), 2)}`,
      inApp: 'Blocked: mixed content is off in the web view, so they do not load.',
      todo: 'Serve them over https.',
    }),
  );
  onPages(
    'plain-http links',
    (page) => page.links.filter(({ url }) => plainHttp(url)).map(({ url }) => url.href),
    (urls) => ({
      id: 'httpLinks',
      finding: `Plain-http links: ${list(unique(urls), 2)}`,
      inApp:
        "Refused in release builds (Android allows no plain http, iOS's App Transport Security " +
        "neither): the web view's error page.",
      todo: 'Link the https addresses.',
    }),
  );

  if (!start.viewport) {
    findings.push({
      id: 'viewport',
      finding: 'No <meta name="viewport">',
      seen: 'seen on the start page',
      inApp: 'The page is laid out 980 px wide and shown zoomed out.',
      todo: 'Add <meta name="viewport" content="width=device-width, initial-scale=1">.',
    });
  } else {
    notSeen.push('a missing viewport');
  }

  if (site.manifest === undefined) {
    findings.push({
      id: 'manifest',
      finding:
        start.manifest === undefined
          ? 'No web app manifest (<link rel="manifest">)'
          : `The manifest cannot be used: ${site.manifestProblem ?? 'not read'}`,
      seen: 'seen on the start page',
      inApp:
        "Nothing at run time; the app's name, colour and icon were looked for in the page instead.",
      todo: 'Set what was not found by hand (listed above), or add a manifest and run this again.',
    });
  } else {
    notSeen.push('a missing or invalid manifest');
  }

  if (site.icon === undefined) {
    const largest = site.offers.find((offer) => offer.declared > 0);
    findings.push({
      id: 'icon',
      finding:
        site.offers.length === 0
          ? 'No icon that this tool reads (PNG or SVG)'
          : `No icon of at least ${smallestIconSide} px` +
            (largest ? ` (the largest declared: ${largest.declared} px, ${largest.from})` : ''),
      seen: site.manifest ? 'seen in the manifest and the start page' : 'seen on the start page',
      inApp: "No store icon from the site: the app keeps Tarnvale's icon.",
      todo: 'Set APP_ICON to a square, opaque PNG of 1024 px.',
    });
  } else {
    notSeen.push('icons too small for a store icon');
  }

  notChecked.push(
    'script files (only inline scripts were read)',
    'pages behind a sign-in',
    site.linkedPages > site.pages.length
      ? `${site.linkedPages - site.pages.length} linked pages of the site that were not read`
      : '',
  );
  return { findings, notSeen, notChecked: notChecked.filter(Boolean) };
}

/** The report as a Markdown table, with what was not seen and not checked under it. */
export function reportTable(report: Report): string {
  const cell = (text: string) => text.replaceAll('|', '\\|');
  const rows = report.findings.map(
    (row) => `| ${[row.finding, row.seen, row.inApp, row.todo].map(cell).join(' | ')} |`,
  );
  return [
    ...(rows.length > 0
      ? ['| Finding | Where | In the app | What to do |', '| --- | --- | --- | --- |', ...rows]
      : ['Nothing to report.']),
    '',
    ...(report.notSeen.length > 0 ? [`Not seen: ${report.notSeen.join('; ')}.`] : []),
    ...(report.notChecked.length > 0 ? [`Not checked: ${report.notChecked.join('; ')}.`] : []),
  ].join('\n');
}
