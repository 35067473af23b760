// `npm run init -- <address>`: the operator's settings from their site, written to .env only
// when that changes nothing by surprise, and checked as every build checks them.
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import path from 'node:path';

import { appTitleMistake } from '../config/appTitle';
import { bundleIdFromHost } from '../config/bundleId';
import { resolveSettings, SettingsError } from '../config/resolveSettings';
import { escapeControls } from '../tools/controlText.mjs';
import { hexColour } from './colour';
import { envValue, readEnvFile, withValues } from './envFile';
import { notificationIcon, storeIcon } from './icon';
import { readSite, type SiteFacts } from './readSite';
import { type Report, reportOn } from './report';
import { defaultLimits, isLoopback, type Limits } from './siteFetch';

/** A setting derived from the site, and from what. */
export interface Derived {
  readonly variable: string;
  readonly value: string;
  readonly from: string;
}

/** An image init drew, and where it goes. */
interface Drawn {
  readonly variable: string;
  /** Relative to the project, as the setting names it. */
  readonly path: string;
  readonly bytes: Buffer;
}

/** A setting the operator sets by hand, and why or how. */
export interface ByHand {
  readonly variable: string;
  readonly why: string;
}

export interface Change {
  readonly variable: string;
  /** Undefined when the file does not set it now. */
  readonly before: string | undefined;
  readonly after: string;
}

export interface InitResult {
  /** Why the address itself is refused (then nothing was read or written). */
  readonly refused?: string;
  /** Why nothing was written: the site gave no answer at the address (one line). */
  readonly unanswered?: string;
  /** About the address: what was made of it. */
  readonly notes: readonly string[];
  readonly site?: SiteFacts;
  readonly report?: Report;
  readonly settings: readonly Derived[];
  readonly byHand: readonly ByHand[];
  /** What writing changes in the settings file and the icon file. */
  readonly changes: readonly Change[];
  /** Files written, relative to the project. */
  readonly written: readonly string[];
  /** Images init replaced, each kept: "brand/icon.png as brand/icon.before-init.png". */
  readonly keptCopies: readonly string[];
  /** Changes not made, as --write named others. */
  readonly left: readonly Change[];
  /** Changes there are, to existing files, that only --write makes. */
  readonly needsWrite: boolean;
  /** The settings checks' refusals after writing (or of what would be written); [] when they pass. */
  readonly checks: readonly string[] | undefined;
}

export const envFileName = '.env';
/** Where init writes the icon it draws: its own file, never one the settings file names. */
export const defaultIconPath = './brand/icon.png';
/** Where init writes the notification icon it draws. */
export const defaultNotificationIconPath = './brand/notification-icon.png';

const white = '#FFFFFF';

/** The refusals of the settings checks for `env`, one line each ([] when they pass). */
function checkSettings(env: Readonly<Record<string, string>>, projectRoot: string): string[] {
  try {
    resolveSettings(env, { projectRoot });
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return [...error.problems];
    throw error;
  }
}

/**
 * The root of the site at `address`, as APP_INITIAL_URL takes it, and notes on what was made
 * of it; or the one line refusing it.
 */
export function siteRoot(
  address: string,
): { url: URL; notes: string[]; schemeAdded: boolean } | { refused: string } {
  const notes: string[] = [];
  let written = address.trim();
  const schemeAdded = !/^[a-z][a-z0-9+.-]*:\/\//i.test(written);
  if (schemeAdded) {
    written = `https://${written}`;
    notes.push(`Read ${JSON.stringify(address)} as ${written}.`);
  }
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    return {
      refused: `${JSON.stringify(address)} is not a web address: give the site's address, such as https://shop.example.com.`,
    };
  }
  if (url.username !== '' || url.password !== '') {
    return {
      refused: `${url.origin} is written with a user name or password: give the address without them.`,
    };
  }
  // The scheme and host as written: the settings rules refuse a host that the URL parser
  // reads as another (127.1, fullwidth letters), which its origin would hide.
  const typed = /^[^:]+:\/\/[^/?#]*/.exec(written)![0];
  const problems = checkSettings({ APP_INITIAL_URL: typed }, process.cwd());
  if (problems.length > 0) return { refused: problems[0]! };
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    notes.push(
      `APP_INITIAL_URL is the site's root: ${url.origin} (not ${url.pathname}${url.search}${url.hash}).`,
    );
  }
  return { url: new URL(url.origin), notes, schemeAdded };
}

/** Why nothing is written for `root`, which gave no answer: what to type or do instead. */
function unansweredLine(root: { url: URL; schemeAdded: boolean }): string {
  const said = `Nothing written: ${root.url.origin} did not answer (above)`;
  if (root.schemeAdded && isLoopback(root.url)) {
    return `${said}. A site on this machine is served over plain http: type http://${root.url.host}.`;
  }
  if (root.schemeAdded) return `${said}: check the address, and type it with https://.`;
  return `${said}: start the site or check the address, and run this again.`;
}

/** Where a value may come from, best first: the value there (if any) and its name. */
type Candidates = readonly (readonly [string | undefined, string])[];

/**
 * `variable` from the first of `candidates` that `take` makes a value of; each one refused
 * is noted with the reason `take` gives.
 */
function firstTaken(
  variable: string,
  candidates: Candidates,
  take: (value: string) => { value: string } | { problem: string },
  notes: string[],
): Derived | undefined {
  for (const [value, from] of candidates) {
    if (value === undefined) continue;
    const taken = take(value);
    if ('value' in taken) return { variable, value: taken.value, from };
    notes.push(`${from} ${escapeControls(JSON.stringify(value))} ${taken.problem}: not used.`);
  }
  return undefined;
}

// What separates a page's name from the rest of its <title> ("Shop | Candles and more").
const titleSeparators = [' | ', ' - ', ' – ', ' — ', ': ', ' · '];

/** `title` up to its first separator, tidied to one line. */
function titleHead(title: string): string {
  const tidy = title.replace(/\s+/g, ' ').trim();
  const cuts = titleSeparators.map((separator) => tidy.indexOf(separator)).filter((at) => at > 0);
  return cuts.length === 0 ? tidy : tidy.slice(0, Math.min(...cuts)).trim();
}

/** A title tidied to one line, if the title rule takes it. */
function appTitle(value: string): { value: string } | { problem: string } {
  const title = value.replace(/\s+/g, ' ').trim();
  const mistake =
    appTitleMistake(title) ??
    (envValue(title) === undefined ? 'has no spelling a .env file keeps' : undefined);
  return mistake === undefined
    ? { value: title }
    : { problem: `breaks the title rule (docs/settings.md): it ${mistake}` };
}

function notificationColour(value: string): { value: string } | { problem: string } {
  const colour = hexColour(value);
  return 'hex' in colour ? { value: colour.hex } : colour;
}

/** The settings the site may give: what each is, and why it is set by hand when it does not. */
const derivable: readonly { variable: string; what: string; notFound: string }[] = [
  {
    variable: 'APP_TITLE',
    what: "the app's name",
    notFound: 'no name in the manifest or <title> in the page that the title rule takes',
  },
  {
    variable: 'APP_NOTIFICATION_COLOR',
    what: 'the notification accent colour, #RRGGBB',
    notFound: 'no theme colour in the manifest or the page',
  },
  {
    variable: 'APP_BACKGROUND_COLOR',
    what: "optional: the launch screens' background, #RRGGBB (default black)",
    notFound: 'no background_color in the manifest',
  },
  {
    variable: 'APP_ICON',
    what: 'a square, opaque PNG of 1024 px',
    notFound: 'no icon of the site could be used',
  },
  {
    variable: 'APP_NOTIFICATION_ICON',
    what: 'a white silhouette of your mark on transparent, a square PNG of 96 px, for Android notifications; a store build needs it',
    notFound: 'no icon of the site makes one',
  },
];

/** What init says of the bundle id: an example made of the site's host, where it names a domain. */
export function bundleIdByHand(host: string): string {
  const example = bundleIdFromHost(host);
  const from =
    example === undefined
      ? "for example com.yourcompany.app (the site's address names no domain to make one of)"
      : `for example ${example} (made of the site's address; any reverse-domain name of yours will do)`;
  return `your app's id in the stores, ${from}; it cannot change after the first upload`;
}

/** Settings no site gives (besides the bundle id, whose example is the site's). */
const neverDerived: readonly ByHand[] = [
  {
    variable: 'APP_PUSH_APP_ID',
    why: 'your OneSignal App ID (dashboard: Settings, Keys & IDs); a store build needs it',
  },
  { variable: 'APP_APPLE_TEAM_ID', why: 'optional: the Apple team that signs the iOS app' },
];

/** The variables init derives from a site, in the order it writes them. */
export const derivedVariables = [
  'APP_INITIAL_URL',
  ...derivable.map(({ variable }) => variable),
] as const;

/** Other settings files Expo's CLI reads, which win over .env. */
function winningFiles(projectRoot: string): string[] {
  return readdirSync(projectRoot).filter(
    (name) => /^\.env\.[\w.-]+$/.test(name) && !name.endsWith('.example'),
  );
}

/** A free name beside `file` for the copy of what it held: icon.before-init.png, then -2 ... */
function copyName(file: string): string {
  const { dir, name, ext } = path.parse(file);
  for (let n = 1; ; n++) {
    const copy = path.join(dir, `${name}.before-init${n === 1 ? '' : `-${n}`}${ext}`);
    if (!existsSync(copy)) return copy;
  }
}

/**
 * Why `names` (given to --write) cannot be written, one line; undefined when each is a
 * setting init derives.
 */
export function unwritable(names: readonly string[]): string | undefined {
  const others = names.filter((name) => !(derivedVariables as readonly string[]).includes(name));
  if (others.length === 0) return undefined;
  return (
    `--write ${others.join(', ')}: not a setting init derives from a site; it writes ` +
    `${derivedVariables.join(', ')} (set the others by hand, docs/settings.md).`
  );
}

/**
 * Reads the site at `address` and derives the settings; writes them as `write` says: every
 * change (true), only the settings it names, or none to a file that exists (false).
 */
export async function initSettings({
  address,
  projectRoot,
  write = false,
  limits = defaultLimits,
  environment = {},
}: {
  address: string;
  projectRoot: string;
  write?: boolean | readonly string[];
  limits?: Limits;
  environment?: Readonly<Record<string, string | undefined>>;
}): Promise<InitResult> {
  const nothing = {
    settings: [],
    byHand: [],
    changes: [],
    written: [],
    keptCopies: [],
    left: [],
    needsWrite: false,
    checks: undefined,
  };
  const named = Array.isArray(write) ? (write as readonly string[]) : undefined;
  const badNames = named && unwritable(named);
  if (badNames) return { refused: badNames, notes: [], ...nothing };
  const root = siteRoot(address);
  if ('refused' in root) return { refused: root.refused, notes: [], ...nothing };
  const notes = [...root.notes];

  const site = await readSite(root.url, limits);
  // An address nothing answered on is not written: it may be a typo, or a wrong scheme.
  if (!site.answered) return { notes, site, unanswered: unansweredLine(root), ...nothing };
  const page = site.startPage?.facts;
  const manifest = site.manifest;

  const settings: Derived[] = [
    { variable: 'APP_INITIAL_URL', value: root.url.origin, from: 'the address' },
  ];
  const title = firstTaken(
    'APP_TITLE',
    [
      [manifest?.shortName, "the manifest's short_name"],
      [manifest?.name, "the manifest's name"],
      [page?.title && titleHead(page.title), "the page's <title>, up to its first separator"],
    ],
    appTitle,
    notes,
  );
  const colour = firstTaken(
    'APP_NOTIFICATION_COLOR',
    [
      [manifest?.themeColor, "the manifest's theme_color"],
      [page?.themeColor, 'the theme-color meta'],
    ],
    notificationColour,
    notes,
  );
  const background = firstTaken(
    'APP_BACKGROUND_COLOR',
    [[manifest?.backgroundColor, "the manifest's background_color"]],
    notificationColour,
    notes,
  );
  if (title) settings.push(title);
  if (colour) settings.push(colour);
  if (background) settings.push(background);

  const envFile = path.join(projectRoot, envFileName);
  const existingText = existsSync(envFile) ? readFileSync(envFile, 'utf8') : undefined;
  const existing = existingText === undefined ? {} : readEnvFile(envFile);

  const drawn: Drawn[] = [];
  if (site.icon) {
    const backgroundHex = background?.value ?? white;
    drawn.push({
      variable: 'APP_ICON',
      path: defaultIconPath,
      bytes: storeIcon(site.icon.picture, {
        background: backgroundHex,
        maskable: site.icon.offer.maskable,
      }),
    });
    settings.push({
      variable: 'APP_ICON',
      value: defaultIconPath,
      from:
        `${site.icon.offer.url.href} (${site.icon.offer.from}, ${site.icon.picture.kind} ` +
        `${site.icon.picture.width} × ${site.icon.picture.height}), 1024 × 1024 on ${backgroundHex}`,
    });
    if (site.icon.picture.undrawnText) {
      notes.push(
        `The icon ${site.icon.offer.url.href} holds <text>, which is not drawn (init reads no ` +
          'fonts, so every machine draws the same icon): its words are missing from ' +
          `${defaultIconPath}. Turn the text into paths in the drawing (Inkscape: Path, Object to ` +
          'Path) and run init again, or set APP_ICON to your own PNG.',
      );
    }
  }

  // The notification icon: the manifest's monochrome icon, else the store icon's shape where
  // it stands on transparent.
  const sources = [
    ...(site.monochrome ? [{ ...site.monochrome, monochrome: true }] : []),
    ...(site.icon ? [{ ...site.icon, monochrome: false }] : []),
  ];
  for (const { offer, picture, monochrome } of sources) {
    const icon = notificationIcon(picture, { monochrome });
    const what = `${offer.url.href} (${monochrome ? 'monochrome, ' : ''}${offer.from})`;
    if ('problem' in icon) continue;
    drawn.push({
      variable: 'APP_NOTIFICATION_ICON',
      path: defaultNotificationIconPath,
      bytes: icon,
    });
    settings.push({
      variable: 'APP_NOTIFICATION_ICON',
      value: defaultNotificationIconPath,
      from: `the shape of ${what}, white on transparent, 96 × 96`,
    });
    break;
  }

  const derived = new Set(settings.map((setting) => setting.variable));
  const byHand: ByHand[] = [
    ...derivable
      .filter(({ variable }) => !derived.has(variable))
      .map(({ variable, what, notFound }) => ({
        variable,
        // Nothing was looked for where the start page could not be read.
        why: `${what}: ${site.startPage === undefined ? 'the start page could not be read' : notFound}`,
      })),
    { variable: 'APP_BUNDLE_ID', why: bundleIdByHand(root.url.hostname) },
    ...neverDerived,
  ].filter(({ variable }) => existing[variable] === undefined);

  const changes: Change[] = settings
    .filter(({ variable, value }) => existing[variable] !== value)
    .map(({ variable, value }) => ({ variable, before: existing[variable], after: value }));
  // An image whose file init would replace: its own file, changed.
  const replaced = drawn.filter(({ path: file, bytes }) => {
    const at = path.resolve(projectRoot, file);
    return existsSync(at) && !readFileSync(at).equals(bytes);
  });
  for (const { variable, path: file } of replaced) {
    if (!changes.some((change) => change.variable === variable))
      changes.push({ variable, before: file, after: `${file} (a new picture)` });
  }
  const chosen = (variable: string) => named === undefined || named.includes(variable);
  const taken = changes.filter(({ variable }) => chosen(variable));
  const left = changes.filter(({ variable }) => !chosen(variable));
  // Files that exist are changed only when asked.
  const needsWrite = (existingText !== undefined && changes.length > 0) || replaced.length > 0;

  for (const { variable } of settings) {
    if (environment[variable] !== undefined)
      notes.push(`${variable} is also set in the environment, which wins over ${envFileName}.`);
    for (const file of winningFiles(projectRoot)) {
      if (readEnvFile(path.join(projectRoot, file))[variable] !== undefined) {
        notes.push(`${variable} is also set in ${file}, which wins over ${envFileName}.`);
      }
    }
  }

  const report = reportOn(site, { derived: settings, existing });
  const result = {
    notes,
    site,
    report,
    settings,
    byHand,
    changes,
    needsWrite,
    keptCopies: [],
    left: named === undefined ? [] : left,
  };
  if (taken.length === 0)
    return { ...result, written: [], checks: checkSettings(existing, projectRoot) };
  if (needsWrite && write === false) return { ...result, written: [], checks: undefined };

  // The files are written beside their places and checked there, then moved in; an image of
  // init's own that is replaced is kept beside it first.
  const takenVariables = new Set(taken.map(({ variable }) => variable));
  const values = Object.fromEntries(
    settings
      .filter(({ variable }) => takenVariables.has(variable))
      .map(({ variable, value }) => [variable, value]),
  );
  const images = drawn.filter(({ variable }) => takenVariables.has(variable));
  const partial = `.${process.pid}.partial`;
  const envPartial = envFile + partial;
  const partials = images.map((image) => ({
    ...image,
    file: path.resolve(projectRoot, image.path),
    partial: path.resolve(projectRoot, image.path) + partial,
  }));
  const madeFolders: string[] = [];
  const keptCopies: string[] = [];
  let done = false;
  try {
    writeFileSync(envPartial, withValues(existingText ?? '', values));
    for (const image of partials) {
      const made = mkdirSync(path.dirname(image.file), { recursive: true });
      if (made !== undefined) madeFolders.push(made);
      writeFileSync(image.partial, image.bytes);
    }
    const next = readEnvFile(envPartial);
    const kept = Object.keys({ ...existing, ...next }).every(
      (variable) => next[variable] === (values[variable] ?? existing[variable]),
    );
    if (!kept) {
      return {
        ...result,
        written: [],
        checks: [
          `${envFileName} could not be changed without changing its other lines: set the values above by hand.`,
        ],
      };
    }
    const atPartials = Object.fromEntries(
      partials.map(({ variable, partial: file }) => [variable, file]),
    );
    const before = new Set(checkSettings(existing, projectRoot));
    const refused = checkSettings({ ...next, ...atPartials }, projectRoot)
      .map((line) =>
        partials.reduce((text, image) => text.replaceAll(image.partial, image.path), line),
      )
      .filter((line) => !before.has(line));
    if (refused.length > 0) return { ...result, written: [], checks: refused };
    for (const image of partials) {
      if (existsSync(image.file) && !readFileSync(image.file).equals(image.bytes)) {
        const copy = copyName(image.file);
        renameSync(image.file, copy);
        keptCopies.push(
          `${path.relative(projectRoot, image.file)} as ${path.relative(projectRoot, copy)}`,
        );
      }
      renameSync(image.partial, image.file);
    }
    renameSync(envPartial, envFile);
    done = true;
  } finally {
    rmSync(envPartial, { force: true });
    for (const image of partials) rmSync(image.partial, { force: true });
    // A folder made for an image that was not kept goes too.
    if (!done) for (const folder of madeFolders) rmSync(folder, { recursive: true, force: true });
  }
  const written = [envFileName, ...partials.map((image) => path.relative(projectRoot, image.file))];
  return {
    ...result,
    written,
    keptCopies,
    checks: checkSettings(readEnvFile(envFile), projectRoot),
  };
}
