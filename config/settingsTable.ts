import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { settingList, type SettingSpec } from './settingList';

/** docs/settings.md holds the table between these two lines. */
export const tableMarkers: readonly [string, string] = [
  '<!-- settings table: npm run settings:table -->',
  '<!-- end of settings table -->',
];

const cell = (text: string) => text.replace(/\|/g, '\\|');
const code = (text: string) => `\`${text}\``;

/** The table of settings, as the list gives it, formatted as prettier formats the page. */
export async function settingsTable(page: string): Promise<string> {
  const rows = Object.values(settingList).map((spec: SettingSpec<unknown>) =>
    [
      code(spec.variable),
      spec.compiled ? 'compiled in' : 'build only',
      spec.default === undefined ? 'none' : code(spec.default),
      spec.rule,
      spec.purpose,
    ].map(cell),
  );
  const lines = [
    ['Variable', 'Used by', 'Default', 'Rule', 'What it is for'],
    ['---', '---', '---', '---', '---'],
    ...rows,
  ].map((row) => `| ${row.join(' | ')} |`);
  const options = (await resolveConfig(page)) ?? {};
  return format(lines.join('\n'), { ...options, parser: 'markdown' });
}

/** `pageText` with the table between the markers replaced by the list's. */
export async function withSettingsTable(pageText: string, page: string): Promise<string> {
  const [start, end] = tableMarkers;
  const from = pageText.indexOf(start);
  const to = pageText.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${page} has no lines ${start} ... ${end}`);
  const table = await settingsTable(page);
  return `${pageText.slice(0, from + start.length)}\n\n${table}\n${pageText.slice(to)}`;
}

export const settingsPagePath = path.resolve(__dirname, '..', 'docs', 'settings.md');

export async function readSettingsPage(): Promise<string> {
  return readFile(settingsPagePath, 'utf8');
}
