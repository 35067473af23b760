import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fromEnvironment, type SettingSources } from './commandEnvironment';
import { SettingsError } from './resolveSettings';
import { type CheckContext, type SettingKey, settingList } from './settingList';

/**
 * Each generated native project (android/, ios/) holds the build settings `expo prebuild` made
 * it with, in this file: Gradle and Xcode bundle the app's JS later, in an environment that
 * may set none of them (Xcode started from the Dock passes no shell variables at all).
 */
export const recordFileName = 'build-settings.json';

/** Each setting's variable and its value as written (or its default); unset ones left out. */
export type SettingsRecord = Readonly<Record<string, string>>;

type Env = Readonly<Record<string, string | undefined>>;

const keys = Object.keys(settingList) as SettingKey[];

/** What a prebuild with `env` records: every setting as written, or its default. */
export function writtenSettings(env: Env): SettingsRecord {
  const written: Record<string, string> = {};
  for (const key of keys) {
    const spec: (typeof settingList)[SettingKey] = settingList[key];
    const value = env[spec.variable] ?? ('default' in spec ? spec.default : undefined);
    if (value !== undefined) written[spec.variable] = value;
  }
  return written;
}

/** The record's text as the native projects hold it. */
export function recordText(record: SettingsRecord): string {
  const note =
    'The build settings `expo prebuild` made this project with. Bundling the app for it ' +
    'takes each setting the environment leaves unset from here, and stops on one it sets ' +
    'otherwise. Made again by every prebuild; not to be edited.';
  return `${JSON.stringify({ '//': note, settings: record }, null, 2)}\n`;
}

/** The record of the native project `folder` (android or ios) under `projectRoot`, if any. */
export function readRecord(projectRoot: string, folder: string): SettingsRecord | undefined {
  const file = path.join(projectRoot, folder, recordFileName);
  if (!existsSync(file)) return undefined;
  const { settings } = JSON.parse(readFileSync(file, 'utf8')) as { settings?: unknown };
  const entries = Object.entries(settings ?? {});
  if (typeof settings !== 'object' || entries.some(([, value]) => typeof value !== 'string')) {
    throw new SettingsError([
      `${folder}/${recordFileName} holds no build settings: make the projects again (npm run native:prebuild).`,
    ]);
  }
  return Object.fromEntries(entries) as SettingsRecord;
}

/** Whether two values of a setting mean the same (HTTPS://A.org/ and https://a.org do). */
function same(key: SettingKey, a: string, b: string, context: CheckContext): boolean {
  if (a === b) return true;
  const spec: (typeof settingList)[SettingKey] = settingList[key];
  const [checkedA, checkedB] = [spec.check(a, context), spec.check(b, context)];
  return (
    'value' in checkedA &&
    'value' in checkedB &&
    JSON.stringify(checkedA.value) === JSON.stringify(checkedB.value)
  );
}

/** Where the settings of a bundle came from, and the mode (`NODE_ENV`) it is made in. */
export interface SettingsOrigin {
  /** Each set setting's source: "the environment" or a .env file; unnamed ones the former. */
  readonly sources: SettingSources;
  readonly mode: string;
}

/**
 * Where `env` and `record` differ: a line for each setting that `env` sets to another value
 * than the record's (or the record leaves out), naming both values, where each came from, and
 * what mends it; `folder` is the native project's.
 */
function disagreements(
  env: Env,
  record: SettingsRecord,
  folder: string,
  context: CheckContext,
  { sources, mode }: SettingsOrigin,
): string[] {
  const lines: string[] = [];
  for (const key of keys) {
    const { variable } = settingList[key];
    const value = env[variable];
    const recorded = record[variable];
    if (value === undefined || (recorded !== undefined && same(key, value, recorded, context))) {
      continue;
    }
    const source = sources[variable] ?? fromEnvironment;
    const made =
      recorded === undefined ? 'without it' : `with ${variable}=${JSON.stringify(recorded)}`;
    // A prebuild reads the .env files of its own mode: in this one it reads what this bundle read.
    const prebuild = `${mode === 'production' ? 'NODE_ENV=production ' : ''}npm run native:prebuild`;
    const keep =
      source === fromEnvironment ? `unset ${variable}` : `remove ${variable} from ${source}`;
    lines.push(
      `Build setting ${variable}=${JSON.stringify(value)} (from ${source}) differs from the ` +
        `native project in ${folder}/, made ${made} (${folder}/${recordFileName}): make the ` +
        `projects again with it (${prebuild}), or ${keep} to build that project as it is.`,
    );
  }
  return lines;
}

/** `env` with each setting it leaves unset taken from `record`. */
function withRecordedSettings(env: Env, record: SettingsRecord): Env {
  const merged: Record<string, string | undefined> = { ...env };
  for (const [variable, value] of Object.entries(record)) merged[variable] ??= value;
  return merged;
}

/**
 * A line for each setting `record` (a new prebuild's) gives another value than `earlier` (the
 * existing projects'), or only one of them has.
 */
export function changedSettings(
  record: SettingsRecord,
  earlier: SettingsRecord,
  context: CheckContext,
): string[] {
  return keys.flatMap((key) => {
    const { variable } = settingList[key];
    const [now, before] = [record[variable], earlier[variable]];
    if (
      now === before ||
      (now !== undefined && before !== undefined && same(key, now, before, context))
    ) {
      return [];
    }
    const show = (value: string | undefined) =>
      value === undefined ? 'unset' : JSON.stringify(value);
    const made = before === undefined ? 'without it' : `with ${JSON.stringify(before)}`;
    return [`Build setting ${variable} is ${show(now)}; the projects were made ${made}.`];
  });
}

/**
 * The record of the native project a bundle for `platform` is for, or null: none for the web
 * or jest, or no prebuild yet.
 */
export const recordFor = (platform: string | undefined, projectRoot: string) =>
  platform === 'android' || platform === 'ios' ? (readRecord(projectRoot, platform) ?? null) : null;

/**
 * The environment to bundle the app for `platform` with: `env` itself, or for a phone whose
 * native project holds a record, `env` with the record's settings where it sets none. Throws a
 * `SettingsError` naming each setting `env` sets otherwise than the record. `record` is that
 * project's, if the caller has read it already; `origin` says where `env`'s settings came from.
 */
export function bundleEnvironment(
  env: Env,
  platform: string | undefined,
  projectRoot: string,
  record = recordFor(platform, projectRoot),
  origin: SettingsOrigin = { sources: {}, mode: env.NODE_ENV ?? 'development' },
): Env {
  if (record === null || platform === undefined) return env;
  const lines = disagreements(env, record, platform, { projectRoot }, origin);
  if (lines.length > 0) throw new SettingsError(lines);
  return withRecordedSettings(env, record);
}
