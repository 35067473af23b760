import { type ConfigPlugin, withSettingsGradle } from 'expo/config-plugins';

/**
 * settings.gradle with the project named `name`. Expo names it after the app's title, which
 * Gradle refuses when it starts or ends with "." or is empty once Expo has taken out the
 * characters Gradle forbids; the title is only shown on the phone, so the name need not be it.
 */
export function setGradleProjectName(settingsGradle: string, name: string): string {
  return settingsGradle.replace(/^rootProject\.name\s*=.*$/m, `rootProject.name = '${name}'`);
}

/** The Gradle project named after the app's slug (letters, digits and "-" only). */
const withGradleProjectName: ConfigPlugin = (config) =>
  withSettingsGradle(config, (modConfig) => {
    modConfig.modResults.contents = setGradleProjectName(
      modConfig.modResults.contents,
      config.slug,
    );
    return modConfig;
  });

export default withGradleProjectName;
