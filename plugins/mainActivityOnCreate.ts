import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

export interface OnCreateInsertion {
  /** A comment line that opens `code`, so a second prebuild finds it there and adds nothing. */
  readonly marker: string;
  /** Kotlin statements, indented for onCreate's body, that begin with `marker`. */
  readonly code: string;
  /** The import lines `code` needs; those already there are not repeated. */
  readonly imports: readonly string[];
  /** What the code does, for the error when there is no super.onCreate to add it after. */
  readonly purpose: string;
}

/** MainActivity.kt with `insertion` right after `super.onCreate`, before the first frame. */
export function insertAfterOnCreate(source: string, insertion: OnCreateInsertion): string {
  if (source.includes(insertion.marker)) return source;
  const onCreate = /^([ \t]*super\.onCreate\([^)]*\)[ \t]*)$/m;
  if (!onCreate.test(source)) {
    throw new Error(
      `MainActivity.kt has no super.onCreate(...) line to ${insertion.purpose} after`,
    );
  }
  const missing = insertion.imports.filter((line) => !source.includes(`${line}\n`));
  return source
    .replace(onCreate, `$1\n${insertion.code}`)
    .replace(/^(package [^\n]+\n)/, `$1${missing.map((line) => `${line}\n`).join('')}`);
}

/** A config plugin that makes `insertion` in the generated (Kotlin) MainActivity. */
export function withOnCreateInsertion(insertion: OnCreateInsertion): ConfigPlugin {
  return (config) =>
    withMainActivity(config, (modConfig) => {
      if (modConfig.modResults.language !== 'kt') {
        throw new Error(`The code to ${insertion.purpose} is written for a Kotlin MainActivity`);
      }
      modConfig.modResults.contents = insertAfterOnCreate(modConfig.modResults.contents, insertion);
      return modConfig;
    });
}
