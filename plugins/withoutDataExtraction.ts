import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

export const rulesResource = 'data_extraction_rules';

/** Every storage domain an app's data lives in. */
const domains = ['root', 'device_root', 'external'];
const excludeAll = domains.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');

/**
 * Android 12 and later ignore `allowBackup="false"` for transfers from one device to another;
 * these rules keep everything out of cloud backups and device transfers alike.
 */
export const rulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * Nothing of the app's data leaves the phone: the web view's cookies and storage (the user's
 * session on the site) and the push SDK's ids. The app keeps nothing else of its own, so there
 * is nothing to restore. `android.allowBackup: false` covers Android 11 and earlier.
 */
const withoutDataExtraction: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${rulesResource}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, `${rulesResource}.xml`), rulesXml);
      return modConfig;
    },
  ]);
};

export default withoutDataExtraction;
