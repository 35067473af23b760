import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** The operator's upload key, as the settings name it: never a password, only where one is. */
export interface UploadKey {
  /** The keystore's absolute path. */
  readonly keystore: string;
  readonly alias: string;
  /** The environment variables Gradle reads the keystore's and the key's passwords from. */
  readonly storePasswordVariable: string;
  readonly keyPasswordVariable: string;
}

const begin = '// Release signing (written by every prebuild from the APP_UPLOAD_* settings)';
const end = '// End of the release signing';

/** `text` as a Groovy string literal that nothing in it can end or interpolate. */
const groovyString = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The release entry of signingConfigs: the upload key, or empty for the build service to fill. */
function releaseConfig(key: UploadKey | undefined, indent: string): string {
  const inner = `${indent}    `;
  const lines = key
    ? [
        `${inner}storeFile file(${groovyString(key.keystore)})`,
        `${inner}storePassword System.getenv(${groovyString(key.storePasswordVariable)})`,
        `${inner}keyAlias ${groovyString(key.alias)}`,
        `${inner}keyPassword System.getenv(${groovyString(key.keyPasswordVariable)})`,
      ]
    : [`${inner}// No upload key set: the build service's own signing fills this in.`];
  return [
    `${indent}${begin}`,
    `${indent}release {`,
    ...lines,
    `${indent}}`,
    `${indent}${end}`,
  ].join('\n');
}

/** What to set, and the prebuild to run again: `prebuild`, the one these projects were made by. */
const setUploadKey = (prebuild: string) =>
  "set APP_UPLOAD_KEYSTORE to your upload keystore's path (and APP_UPLOAD_KEY_ALIAS to its " +
  `alias if that is not "upload"), in .env.local, then run ${prebuild} again`;

/** The prebuild that made projects of push mode `pushMode` (a store build's names its mode). */
export const prebuildCommand = (pushMode: string) =>
  `${pushMode === 'production' ? 'APP_PUSH_MODE=production ' : ''}npm run native:prebuild`;

/**
 * What a release build checks before it packages: that the key and its passwords are there,
 * each refusal one line saying what to set. The build service signs with its own key (it
 * applies eas-build.gradle), as does Android Studio's Generate Signed Bundle (its injected
 * signing properties); neither is checked.
 */
function releaseCheck(key: UploadKey | undefined, prebuild: string): string {
  const refusals = key
    ? [
        `    if (!new File(${groovyString(key.keystore)}).isFile()) {`,
        `        throw new GradleException(${groovyString(
          `The upload keystore ${key.keystore} (APP_UPLOAD_KEYSTORE) is not there: ${setUploadKey(prebuild)}.`,
        )})`,
        '    }',
        `    def unset = [${groovyString(key.storePasswordVariable)}, ${groovyString(
          key.keyPasswordVariable,
        )}].unique().findAll { !System.getenv(it) }`,
        '    if (unset) {',
        `        throw new GradleException('A signed release build reads the upload key\\'s passwords from the environment: set ' + unset.join(' and ') + ' (the names APP_UPLOAD_STORE_PASSWORD_VARIABLE and APP_UPLOAD_KEY_PASSWORD_VARIABLE give).')`,
        '    }',
      ]
    : [
        `    throw new GradleException(${groovyString(
          `A release build is signed with your upload key, and none is set: ${setUploadKey(prebuild)}; or build on the build service, which signs it for you.`,
        )})`,
      ];
  return [
    begin,
    'gradle.taskGraph.whenReady { graph ->',
    '    def packaging = graph.allTasks.any {',
    '        it.project == project && it.name ==~ /(package|sign|validateSigning)Release(Bundle)?/',
    '    }',
    "    def signedElsewhere = file('eas-build.gradle').exists() ||",
    "        project.hasProperty('android.injected.signing.store.file')",
    '    if (!packaging || signedElsewhere) return',
    ...refusals,
    '}',
    end,
  ].join('\n');
}

/** `gradle` without what an earlier run of this plugin wrote (a prebuild without --clean). */
function withoutEarlier(gradle: string): string {
  const blocks = new RegExp(`[ \\t]*${escape(begin)}[\\s\\S]*?${escape(end)}\\n?`, 'g');
  return gradle.replace(blocks, '');
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The app module's build.gradle with the release build type signed by `key` (or, without one,
 * by the build service's signing alone: a release build elsewhere stops, saying what to set),
 * never by the template's public debug key.
 */
export function setReleaseSigning(
  gradle: string,
  key: UploadKey | undefined,
  prebuild = prebuildCommand('development'),
): string {
  const source = withoutEarlier(gradle);
  const configs = /^([ \t]*)signingConfigs\s*\{[ \t]*\n/m.exec(source);
  const release =
    /(\n([ \t]*)buildTypes\s*\{[\s\S]*?\n[ \t]*release\s*\{[\s\S]*?signingConfig\s+)signingConfigs\.\w+/.exec(
      source,
    );
  if (!configs || !release) {
    throw new Error(
      'android/app/build.gradle has no signingConfigs block or no signingConfig in its release build type: the release signing cannot be written',
    );
  }
  const configsEnd = configs.index + configs[0].length;
  const withConfig =
    source.slice(0, configsEnd) +
    `${releaseConfig(key, `${configs[1]}    `)}\n` +
    source.slice(configsEnd);
  const signed = withConfig.replace(release[0], `${release[1]}signingConfigs.release`);
  return `${signed.replace(/\n*$/, '\n')}\n${releaseCheck(key, prebuild)}\n`;
}

/**
 * Android release builds signed with the operator's upload key, from the settings; `pushMode`
 * names the prebuild a refusal says to run again.
 */
const withReleaseSigning: ConfigPlugin<{ uploadKey?: UploadKey; pushMode: string }> = (
  config,
  { uploadKey, pushMode },
) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle must be Groovy for the release signing');
    }
    modConfig.modResults.contents = setReleaseSigning(
      modConfig.modResults.contents,
      uploadKey,
      prebuildCommand(pushMode),
    );
    return modConfig;
  });

export default withReleaseSigning;
