import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { type ConfigPlugin, withDangerousMod, withFinalizedMod } from 'expo/config-plugins';

import { SettingsError } from '../config/resolveSettings';
import {
  changedSettings,
  readRecord,
  recordFileName,
  recordText,
  type SettingsRecord,
} from '../config/settingsRecord';

/**
 * Writes the settings of this prebuild into each native project (android/ and ios/
 * build-settings.json), for the bundling step of Gradle's and Xcode's builds. A prebuild over
 * projects made with other settings stops first: with --no-clean it would keep some of theirs.
 */
const withSettingsRecord: ConfigPlugin<{ record: SettingsRecord }> = (config, { record }) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (modConfig) => {
        const { projectRoot } = modConfig.modRequest;
        const earlier = readRecord(projectRoot, platform);
        const lines = earlier ? changedSettings(record, earlier, { projectRoot }) : [];
        if (lines.length > 0) {
          throw new SettingsError([
            `The native project in ${platform}/ was made with other build settings; make the projects afresh with --clean (npm run native:prebuild).`,
            ...lines,
          ]);
        }
        return modConfig;
      },
    ]);
    // Last, so the record stands for a prebuild that finished.
    config = withFinalizedMod(config, [
      platform,
      async (modConfig) => {
        const file = path.join(modConfig.modRequest.platformProjectRoot, recordFileName);
        await writeFile(file, recordText(record));
        return modConfig;
      },
    ]);
  }
  return config;
};

export default withSettingsRecord;
