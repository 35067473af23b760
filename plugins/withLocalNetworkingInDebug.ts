import { type ConfigPlugin, withInfoPlist, withXcodeProject } from 'expo/config-plugins';

/** The build phase's name in the Xcode project, by which a repeated prebuild finds it. */
export const phaseName = 'Local networking for Debug builds';

/**
 * What the phase runs: a Debug build (a development build, whose JS comes from the development
 * server on the local network) gets App Transport Security's exception for local-network
 * addresses in its built Info.plist; a Release build is left without it, whatever the settings
 * say. PlistBuddy's Delete makes a repeated run add it once.
 */
export const phaseScript =
  'if [ "$CONFIGURATION" = "Debug" ]; then ' +
  'plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"; ' +
  '/usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" 2>/dev/null; ' +
  '/usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"; ' +
  'fi';

/** The part of a parsed Xcode project the plugin reads and adds to. */
interface XcodeProject {
  hash: { project: { objects: Record<string, Record<string, unknown> | undefined> } };
  addBuildPhase(
    files: string[],
    type: string,
    comment: string,
    target: string,
    options: { shellPath: string; shellScript: string; inputPaths: string[] },
  ): { buildPhase: Record<string, unknown> };
}

/** The id of the project's app target (the push extension is another). */
function appTarget(project: XcodeProject): string | undefined {
  const targets = project.hash.project.objects.PBXNativeTarget ?? {};
  return Object.keys(targets).find((id) => {
    const target = targets[id] as { productType?: string } | string;
    return typeof target === 'object' && target.productType?.includes('product-type.application"');
  });
}

/** The project with the phase on its app target, once. */
export function addLocalNetworkingPhase<P extends XcodeProject>(project: P): P {
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  const present = Object.values(phases).some(
    (phase) => typeof phase === 'object' && (phase as { name?: string }).name === `"${phaseName}"`,
  );
  const target = appTarget(project);
  if (present || !target) return project;
  const { buildPhase } = project.addBuildPhase([], 'PBXShellScriptBuildPhase', phaseName, target, {
    shellPath: '/bin/sh',
    shellScript: phaseScript,
    // Named as its input, the processed Info.plist is written before the phase runs.
    inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
  });
  // It has no output of its own and runs in every build: said so, Xcode does not warn that it
  // "will be run during every build" (its "Based on dependency analysis" unchecked).
  buildPhase.alwaysOutOfDate = 1;
  return project;
}

/**
 * App Transport Security's exception for local-network addresses in development builds only.
 * The template's Info.plist holds it for every build, and one Info.plist serves the Debug and
 * Release configurations alike: it is dropped there and added to a Debug build's built
 * Info.plist by a build phase. In a store build it would only let the web view load plain-http
 * pages from the phone's network.
 */
const withLocalNetworkingInDebug: ConfigPlugin = (config) =>
  withXcodeProject(
    withInfoPlist(config, (modConfig) => {
      const security = modConfig.modResults.NSAppTransportSecurity;
      if (typeof security === 'object' && security !== null && !Array.isArray(security)) {
        delete security.NSAllowsLocalNetworking;
      }
      return modConfig;
    }),
    (modConfig) => {
      // The project object is changed in place.
      addLocalNetworkingPhase(modConfig.modResults as unknown as XcodeProject);
      return modConfig;
    },
  );

export default withLocalNetworkingInDebug;
