import { type ConfigPlugin, withXcodeProject } from 'expo/config-plugins';

/** A parsed project.pbxproj: sections of objects by id. */
interface PbxProject {
  hash: { project: { objects: Record<string, unknown> } };
}

/** What the Xcode project library writes for a value it was handed as `undefined`. */
const isUndefined = (value: unknown) =>
  value === undefined || value === 'undefined' || value === '"undefined"';

function removeUndefined(node: unknown): void {
  if (typeof node !== 'object' || node === null) return;
  for (const [key, value] of Object.entries(node)) {
    if (isUndefined(value)) delete (node as Record<string, unknown>)[key];
    else removeUndefined(value);
  }
}

/**
 * Deletes every entry written as "undefined" from the project's objects. Without a team the
 * push plugin writes `DEVELOPMENT_TEAM = undefined` and `DevelopmentTeam = undefined`, which
 * Xcode reads as a team named "undefined"; gone, Xcode's own signing settings apply. The file
 * types it leaves undefined on the extension's files go too, so Xcode infers them.
 */
export function removeUndefinedValues<P extends PbxProject>(project: P): P {
  removeUndefined(project.hash.project.objects);
  return project;
}

/**
 * Mods run in the reverse order of the plugin list: put this one before the push plugin, so it
 * sees the extension target that plugin adds.
 */
const withoutUndefinedXcodeValues: ConfigPlugin = (config) =>
  withXcodeProject(config, (modConfig) => {
    modConfig.modResults = removeUndefinedValues(modConfig.modResults);
    return modConfig;
  });

export default withoutUndefinedXcodeValues;
