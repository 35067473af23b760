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

import { isAppTitle } from '../config/appTitle';
import { resolveSettings, SettingsError } from '../config/resolveSettings';
import { hexColour } from './colour';
import { envValue, readEnvFile, withValues } from './envFile';
import { storeIcon } from './icon';
import { readSite, type SiteFacts } from './readSite';
import { type Report, reportOn } from './report';
import { defaultLimits, type Limits } from './siteFetch';

/** A setting derived from the site, and from what. */
export interface Derived {
  readonly variable: string;
  readonly value: string;
  readonly from: string;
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
  /** Changes there are, to existing files, that only --write makes. */
  readonly needsWrite: boolean;
  /** The settings checks' refusals after writing (or of what would be written); [] when they pass. */
  readonly checks: readonly string[] | undefined;
}

export const envFileName = '.env';
/** Where the icon goes when the settings file names none. */
export const defaultIconPath = './brand/icon.png';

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
export function siteRoot(address: string): { url: URL; notes: string[] } | { refused: string } {
  const notes: string[] = [];
  let written = address.trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(written)) {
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
  return { url: new URL(url.origin), notes };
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
    notes.push(`${from} ${JSON.stringify(value)} ${taken.problem}: not used.`);
  }
  return undefined;
}

/** A title tidied to one line, if the title rule takes it. */
function appTitle(value: string): { value: string } | { problem: string } {
  const title = value.replace(/\s+/g, ' ').trim();
  return isAppTitle(title) && envValue(title) !== undefined
    ? { value: title }
    : { problem: 'breaks the title rule (docs/settings.md)' };
}

function notificationColour(value: string): { value: string } | { problem: string } {
  const colour = hexColour(value);
  return 'hex' in colour ? { value: colour.hex } : colour;
}

/** The settings the site may give, and what to set when it does not. */
const derivable: readonly ByHand[] = [
  {
    variable: 'APP_TITLE',
    why: "the app's name: no name in the manifest or <title> in the page that the title rule takes",
  },
  {
    variable: 'APP_NOTIFICATION_COLOR',
    why: 'the notification accent colour, #RRGGBB: no theme colour in the manifest or the page',
  },
  {
    variable: 'APP_ICON',
    why: 'a square, opaque PNG of 1024 px: no icon of the site could be used',
  },
];

/** Settings no site gives (besides the bundle id, whose example is the site's). */
const neverDerived: readonly ByHand[] = [
  {
    variable: 'APP_PUSH_APP_ID',
    why: 'your OneSignal App ID (dashboard: Settings, Keys & IDs); a store build needs it',
  },
  { variable: 'APP_APPLE_TEAM_ID', why: 'optional: the Apple team that signs the iOS app' },
  {
    variable: 'APP_NOTIFICATION_ICON',
    why: 'a white silhouette of your mark on transparent, a square PNG of 96 px, for Android notifications; a store build needs it',
  },
];

/** Other settings files Expo's CLI reads, which win over .env. */
function winningFiles(projectRoot: string): string[] {
  return readdirSync(projectRoot).filter(
    (name) => /^\.env\.[\w.-]+$/.test(name) && !name.endsWith('.example'),
  );
}

/** Reads the site at `address` and derives the settings; writes them as the options say. */
export async function initSettings({
  address,
  projectRoot,
  write = false,
  limits = defaultLimits,
  environment = {},
}: {
  address: string;
  projectRoot: string;
  write?: boolean;
  limits?: Limits;
  environment?: Readonly<Record<string, string | undefined>>;
}): Promise<InitResult> {
  const root = siteRoot(address);
  const nothing = {
    settings: [],
    byHand: [],
    changes: [],
    written: [],
    needsWrite: false,
    checks: undefined,
  };
  if ('refused' in root) return { refused: root.refused, notes: [], ...nothing };
  const notes = [...root.notes];

  const site = await readSite(root.url, limits);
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
      [page?.title, "the page's <title>"],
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
  if (title) settings.push(title);
  if (colour) settings.push(colour);

  const envFile = path.join(projectRoot, envFileName);
  const existingText = existsSync(envFile) ? readFileSync(envFile, 'utf8') : undefined;
  const existing = existingText === undefined ? {} : readEnvFile(envFile);

  let iconBytes: Buffer | undefined;
  const iconValue = existing.APP_ICON ?? defaultIconPath;
  const iconFile = path.resolve(projectRoot, iconValue);
  if (site.icon) {
    const background = manifest?.backgroundColor && hexColour(manifest.backgroundColor);
    const backgroundHex = background && 'hex' in background ? background.hex : white;
    iconBytes = storeIcon(site.icon.picture, {
      background: backgroundHex,
      maskable: site.icon.offer.maskable,
    });
    settings.push({
      variable: 'APP_ICON',
      value: iconValue,
      from:
        `${site.icon.offer.url.href} (${site.icon.offer.from}, ${site.icon.picture.kind} ` +
        `${site.icon.picture.width} × ${site.icon.picture.height}), 1024 × 1024 on ${backgroundHex}`,
    });
  }

  const derived = new Set(settings.map((setting) => setting.variable));
  const byHand: ByHand[] = [
    ...derivable.filter(({ variable }) => !derived.has(variable)),
    {
      variable: 'APP_BUNDLE_ID',
      why: `your app's id in the stores, such as ${reversed(root.url.hostname)}; it cannot change after the first upload`,
    },
    ...neverDerived,
  ].filter(({ variable }) => existing[variable] === undefined);

  const changes: Change[] = settings
    .filter(({ variable, value }) => existing[variable] !== value)
    .map(({ variable, value }) => ({ variable, before: existing[variable], after: value }));
  const iconBefore = existsSync(iconFile) ? readFileSync(iconFile) : undefined;
  const iconChanges = iconBytes !== undefined && !(iconBefore?.equals(iconBytes) ?? false);
  if (iconChanges && !changes.some((change) => change.variable === 'APP_ICON')) {
    changes.push({
      variable: 'APP_ICON',
      before: iconValue,
      after: `${iconValue} (a new picture)`,
    });
  }
  // Files that exist are changed only when asked.
  const needsWrite =
    (existingText !== undefined && changes.length > 0) || (iconChanges && iconBefore !== undefined);

  for (const { variable } of settings) {
    if (environment[variable] !== undefined)
      notes.push(`${variable} is also set in the environment, which wins over ${envFileName}.`);
    for (const file of winningFiles(projectRoot)) {
      if (readEnvFile(path.join(projectRoot, file))[variable] !== undefined) {
        notes.push(`${variable} is also set in ${file}, which wins over ${envFileName}.`);
      }
    }
  }

  const result = { notes, site, report: reportOn(site), settings, byHand, changes, needsWrite };
  if (changes.length === 0)
    return { ...result, written: [], checks: checkSettings(existing, projectRoot) };
  if (needsWrite && !write) return { ...result, written: [], checks: undefined };

  // Both files are written beside their places and checked there, then moved in.
  const values = Object.fromEntries(settings.map(({ variable, value }) => [variable, value]));
  const partial = `.${process.pid}.partial`;
  const envPartial = envFile + partial;
  const iconPartial = iconFile + partial;
  let madeFolder: string | undefined;
  let done = false;
  try {
    writeFileSync(envPartial, withValues(existingText ?? '', values));
    if (iconBytes !== undefined) {
      madeFolder = mkdirSync(path.dirname(iconFile), { recursive: true });
      writeFileSync(iconPartial, iconBytes);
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
    const icon: Record<string, string> = iconBytes !== undefined ? { APP_ICON: iconPartial } : {};
    const before = new Set(checkSettings(existing, projectRoot));
    const refused = checkSettings({ ...next, ...icon }, projectRoot)
      .map((line) => line.replaceAll(iconPartial, iconValue))
      .filter((line) => !before.has(line));
    if (refused.length > 0) return { ...result, written: [], checks: refused };
    if (iconBytes !== undefined) renameSync(iconPartial, iconFile);
    renameSync(envPartial, envFile);
    done = true;
  } finally {
    rmSync(envPartial, { force: true });
    rmSync(iconPartial, { force: true });
    // A folder made for an icon that was not kept goes too.
    if (!done && madeFolder !== undefined) rmSync(madeFolder, { recursive: true, force: true });
  }
  const written = [
    envFileName,
    ...(iconBytes !== undefined ? [path.relative(projectRoot, iconFile)] : []),
  ];
  return { ...result, written, checks: checkSettings(readEnvFile(envFile), projectRoot) };
}

/** A host name as a reverse-domain id ("shop.example.com": "com.example.shop"). */
function reversed(host: string): string {
  const labels = host.split('.').filter((label) => /^[a-z][a-z0-9]*$/.test(label));
  return labels.length >= 2 ? labels.reverse().join('.') : 'com.example.app';
}
