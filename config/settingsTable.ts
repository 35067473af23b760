import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { settingList, type SettingSpec } from './settingList';

/** README.md holds the table between these two lines. */
export const tableMarkers: readonly [string, string] = [
  '<!-- settings table: npm run settings:table -->',
  '<!-- end of settings table -->',
];

const cell = (text: string) => text.replace(/\|/g, '\\|');
const code = (text: string) => `\`${text}\``;

/** The README's table of settings, as the list gives it, formatted as prettier formats README.md. */
export async function settingsTable(readme: string): Promise<string> {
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
  const options = (await resolveConfig(readme)) ?? {};
  return format(lines.join('\n'), { ...options, parser: 'markdown' });
}

/** `readmeText` with the table between the markers replaced by the list's. */
export async function withSettingsTable(readmeText: string, readme: string): Promise<string> {
  const [start, end] = tableMarkers;
  const from = readmeText.indexOf(start);
  const to = readmeText.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${readme} has no lines ${start} ... ${end}`);
  const table = await settingsTable(readme);
  return `${readmeText.slice(0, from + start.length)}\n\n${table}\n${readmeText.slice(to)}`;
}

export const readmePath = path.resolve(__dirname, '..', 'README.md');

export async function readReadme(): Promise<string> {
  return readFile(readmePath, 'utf8');
}
