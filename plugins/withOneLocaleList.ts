import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/**
 * build.gradle with each `resourceConfigurations += [...]` line once. expo-localization
 * appends its line to whatever the file has, so a repeated prebuild would list the locales
 * again for every run.
 */
export function withoutRepeatedLocaleLists(buildGradle: string): string {
  const seen = new Set<string>();
  return buildGradle
    .split('\n')
    .filter((line) => {
      if (!/^\s*resourceConfigurations \+= /.test(line)) return true;
      if (seen.has(line.trim())) return false;
      seen.add(line.trim());
      return true;
    })
    .join('\n');
}

/**
 * Mods run in the reverse order of the plugin list: put this one before expo-localization, so
 * it sees the line that plugin adds.
 */
const withOneLocaleList: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withoutRepeatedLocaleLists(modConfig.modResults.contents);
    return modConfig;
  });

export default withOneLocaleList;
