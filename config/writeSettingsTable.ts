// npm run settings:table: writes the list of settings into the table in docs/settings.md.
import { writeFile } from 'node:fs/promises';

import { settingsPagePath, readSettingsPage, withSettingsTable } from './settingsTable';

async function main(): Promise<void> {
  await writeFile(
    settingsPagePath,
    await withSettingsTable(await readSettingsPage(), settingsPagePath),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
