// The operator's settings file, .env, as Expo's CLI reads it (@expo/env: Node's parseEnv, then
// $NAME references replaced): values written so that it reads them back as they are, and
// an existing file changed line by line, its other lines kept.
import { parseEnvFiles } from '@expo/env';

import { envValue as spelling } from '../config/envSpelling';
import { hasControls } from '../tools/controlText.mjs';

/** The variables the settings file `file` sets, as Expo's CLI reads it (none: {}). */
export function readEnvFile(file: string): Record<string, string> {
  // Without the process's environment: what the file alone says.
  const { env } = parseEnvFiles([file], { systemEnv: {} });
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/**
 * `value` as a .env value that reads back as itself (config/envSpelling.ts), or undefined when
 * none does; and for a value holding a control character, which no setting holds and which
 * would act on the terminal of whoever shows the file.
 */
export const envValue = (value: string): string | undefined =>
  hasControls(value) ? undefined : spelling(value);

function settingLine(variable: string, value: string): string {
  const written = envValue(value);
  if (written === undefined)
    throw new Error(`${variable}: no .env spelling holds ${JSON.stringify(value)}`);
  return `${variable}=${written}`;
}

const assignment = (variable: string) => new RegExp(`^\\s*(export\\s+)?${variable}\\s*=`);

/**
 * The text of the settings file `text` with `values` set: each variable's line replaced (a
 * second line of the same variable dropped), new ones added at the end; the rest as it was.
 */
export function withValues(text: string, values: Readonly<Record<string, string>>): string {
  const lines = text === '' ? [] : text.replace(/\r?\n$/, '').split(/\r?\n/);
  const left = new Map(Object.entries(values));
  const out: string[] = [];
  for (const line of lines) {
    const variable = Object.keys(values).find((name) => assignment(name).test(line));
    if (variable === undefined) {
      out.push(line);
      continue;
    }
    const value = left.get(variable);
    left.delete(variable);
    if (value !== undefined) out.push(settingLine(variable, value));
  }
  for (const [variable, value] of left) out.push(settingLine(variable, value));
  return `${out.join('\n')}\n`;
}
