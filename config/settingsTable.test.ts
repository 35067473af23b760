import { settingsPagePath, readSettingsPage, withSettingsTable } from './settingsTable';

describe("The settings page's table", () => {
  it('is the one the list of settings gives (npm run settings:table writes it)', async () => {
    const page = await readSettingsPage();
    expect(page).toBe(await withSettingsTable(page, settingsPagePath));
  });
});
