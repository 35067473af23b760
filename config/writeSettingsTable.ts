// npm run settings:table: writes the list of settings into README.md's table.
import { writeFile } from 'node:fs/promises';

import { readmePath, readReadme, withSettingsTable } from './settingsTable';

async function main(): Promise<void> {
  await writeFile(readmePath, await withSettingsTable(await readReadme(), readmePath));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
