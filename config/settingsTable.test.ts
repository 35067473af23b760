import { readmePath, readReadme, withSettingsTable } from './settingsTable';

describe("README's table of settings", () => {
  it('is the one the list of settings gives (npm run settings:table writes it)', async () => {
    const readme = await readReadme();
    expect(readme).toBe(await withSettingsTable(readme, readmePath));
  });
});
