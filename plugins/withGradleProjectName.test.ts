import { setGradleProjectName } from './withGradleProjectName';

describe('setGradleProjectName', () => {
  // As Expo writes it from the title: quotes escaped, Gradle's forbidden characters dropped.
  it.each([
    "rootProject.name = 'Acme Inc.'",
    "rootProject.name = ''",
    "rootProject.name = 'Joe\\'s'",
    'rootProject.name = "Tarnvale"',
  ])('names the project after the slug in place of %s', (line) => {
    const gradle = `pluginManagement { }\n${line}\n\ninclude ':app'\n`;
    expect(setGradleProjectName(gradle, 'tarnvale')).toBe(
      "pluginManagement { }\nrootProject.name = 'tarnvale'\n\ninclude ':app'\n",
    );
  });
});
