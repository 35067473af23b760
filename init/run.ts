// npm run init -- <address> [--write]: the settings from the site at <address> into .env,
// and a report of what the app will meet there (docs/init.md).
import { parseArgs } from 'node:util';

import { initOutput } from './output';
import { initSettings } from './init';

const usage = 'Usage: npm run init -- https://your.site [--write]';

async function main() {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { write: { type: 'boolean' }, help: { type: 'boolean' } },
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
  const result = await initSettings({
    address,
    projectRoot: process.cwd(),
    write: parsed.values.write ?? false,
    environment: process.env,
  });
  const text = initOutput(result);
  if (result.refused !== undefined) console.error(text);
  else console.log(text);
  const refused =
    result.refused !== undefined ||
    (result.written.length === 0 && (result.checks?.length ?? 0) > 0);
  return refused ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
