// npm run init -- <address> [--write]: the settings from the site at <address> into .env,
// and a report of what the app will meet there (docs/init.md).
import path from 'node:path';
import { parseArgs } from 'node:util';

import { escapeControls } from '../tools/controlText.mjs';
import { initOutput } from './output';
import { defaultIconPath, envFileName, initSettings } from './init';

const usage = 'Usage: npm run init -- https://your.site [--write [NAME,...]]';

/**
 * `argv` with the setting names after --write (`--write APP_TITLE`, `--write=A,B`) taken out:
 * the names, or true for a bare --write.
 */
function writeNames(argv: readonly string[]): { args: string[]; write?: true | string[] } {
  const args: string[] = [];
  let write: true | string[] | undefined;
  const add = (names: string) => {
    const list = names.split(',').filter(Boolean);
    write = [...(Array.isArray(write) ? write : []), ...list];
  };
  for (let at = 0; at < argv.length; at++) {
    const arg = argv[at]!;
    if (arg.startsWith('--write=')) add(arg.slice('--write='.length));
    else if (arg === '--write' && /^[A-Z][A-Z0-9_]*(,[A-Z][A-Z0-9_]*)*$/.test(argv[at + 1] ?? ''))
      add(argv[++at]!);
    else if (arg === '--write') write = Array.isArray(write) ? write : true;
    else args.push(arg);
  }
  return { args, write };
}

/**
 * A file of the project that init could not read or write (a folder where .env goes, a file
 * it may not write, a full disk), as one line; undefined for any other error.
 */
function fileProblem(error: unknown): string | undefined {
  const { code, syscall, message } = (error ?? {}) as NodeJS.ErrnoException;
  if (typeof code !== 'string' || typeof syscall !== 'string') return undefined;
  return (
    `npm run init stopped: ${escapeControls(message)}. It reads and writes ${envFileName} and ` +
    `${path.normalize(path.dirname(defaultIconPath))}/ in ${process.cwd()}: make them files it may read and ` +
    'write (or remove them), and run this again.'
  );
}

async function main() {
  let parsed;
  const { args, write } = writeNames(process.argv.slice(2));
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { help: { type: 'boolean' } },
    });
  } catch (error) {
    // Node's message goes on to explain `--`, which npm's own `--` already took.
    console.error(`${(error as Error).message.split('. ')[0]}.\n${usage}`);
    return 1;
  }
  const [address, ...rest] = parsed.positionals;
  if (parsed.values.help) {
    console.log(usage);
    return 0;
  }
  if (address === undefined || rest.length > 0) {
    console.error(usage);
    return 1;
  }
  let result;
  try {
    result = await initSettings({
      address,
      projectRoot: process.cwd(),
      write: write ?? false,
      environment: process.env,
    });
  } catch (error) {
    const line = fileProblem(error);
    if (line === undefined) throw error;
    console.error(line);
    return 1;
  }
  const text = initOutput(result);
  if (result.refused !== undefined || result.unanswered !== undefined) console.error(text);
  else console.log(text);
  const refused =
    result.refused !== undefined ||
    result.unanswered !== undefined ||
    (result.written.length === 0 && (result.checks?.length ?? 0) > 0);
  return refused ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
