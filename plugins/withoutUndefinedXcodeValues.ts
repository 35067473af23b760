import { type ConfigPlugin, withXcodeProject } from 'expo/config-plugins';

type Entries = Record<string, unknown>;

/** A parsed project.pbxproj: sections of objects by id. */
interface PbxProject {
  hash: { project: { objects: Record<string, Entries | undefined> } };
}

/** What the Xcode project library writes for a value it was handed as `undefined`. */
const isUndefined = (value: unknown) =>
  value === undefined || value === 'undefined' || value === '"undefined"';

const asEntries = (value: unknown): Entries | undefined =>
  typeof value === 'object' && value !== null ? (value as Entries) : undefined;

/** The objects of a section or map (its "_comment" strings left out). */
const objectsIn = (value: unknown): Entries[] =>
  Object.values(asEntries(value) ?? {}).flatMap((entry): Entries[] => {
    const entries = asEntries(entry);
    return entries ? [entries] : [];
  });

function remove(entries: Entries | undefined, keys: readonly string[]): void {
  if (entries === undefined) return;
  for (const key of keys) if (key in entries && isUndefined(entries[key])) delete entries[key];
}

/**
 * Deletes the entries that the push plugin (and the Xcode project library under it) write as
 * "undefined", and only those: an app named "undefined" keeps its name. Without a team the
 * plugin writes `DEVELOPMENT_TEAM = undefined` and `DevelopmentTeam = undefined`, which Xcode
 * reads as a team named "undefined"; gone, Xcode's own signing settings apply. The file types
 * and encodings left undefined on added files go too, so Xcode infers them.
 */
export function removeUndefinedValues<P extends PbxProject>(project: P): P {
  const { objects } = project.hash.project;
  for (const file of objectsIn(objects.PBXFileReference)) {
    remove(file, ['explicitFileType', 'lastKnownFileType', 'fileEncoding']);
  }
  for (const configuration of objectsIn(objects.XCBuildConfiguration)) {
    remove(asEntries(configuration.buildSettings), ['DEVELOPMENT_TEAM']);
  }
  for (const pbxProject of objectsIn(objects.PBXProject)) {
    const targets = asEntries(pbxProject.attributes)?.TargetAttributes;
    for (const target of objectsIn(targets)) remove(target, ['DevelopmentTeam']);
  }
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
