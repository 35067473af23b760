import { type ConfigPlugin, withXcodeProject } from 'expo/config-plugins';

/** The part of a parsed Xcode project that the push plugin asks before adding its target. */
interface TargetLookup {
  pbxTargetByName(name: string): unknown;
}

/**
 * Lets the push plugin see its extension target in a project that already has it. The plugin
 * adds the target unless `pbxTargetByName` finds it, and that matches the target's comment
 * exactly: the Xcode project library writes that comment in quotes and reads it back with
 * them, so without this each repeated prebuild adds one more target and
 * embeds the extension twice, which Xcode refuses. Only this parse of the project is changed;
 * nothing of it is written.
 */
function findTargetsQuotedOrNot<P extends TargetLookup>(project: P): P {
  const byName = project.pbxTargetByName.bind(project);
  project.pbxTargetByName = (name) => byName(name) ?? byName(`"${name}"`);
  return project;
}

/**
 * Mods run in the reverse order of the plugin list: put this one after the push plugin, so it
 * runs before that plugin looks for its target.
 */
const withPushExtensionOnce: ConfigPlugin = (config) =>
  withXcodeProject(config, (modConfig) => {
    modConfig.modResults = findTargetsQuotedOrNot(modConfig.modResults);
    return modConfig;
  });

export default withPushExtensionOnce;
