import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import withPushExtensionOnce from './withPushExtensionOnce';

/** What these tests ask of the Xcode project library's project. */
interface XcodeProject {
  parseSync(): XcodeProject;
  hash: { project: { objects: Record<string, object> } };
  addTarget(name: string, type: string, subfolder: string): unknown;
  pbxTargetByName(name: string): unknown;
}
type XcodeModule = { project(file: string): XcodeProject };
type XcodeMod = (config: object) => Promise<{ modResults: XcodeProject }>;

const extension = 'OneSignalNotificationServiceExtension';

// An app target and nothing else. addTarget writes into the sections an extension needs,
// which such a project does not have yet.
const appOnly = `// !$*UTF8*$!
{
	objects = {
/* Begin PBXGroup section */
		BB = { isa = PBXGroup; children = ( ); sourceTree = "<group>"; };
/* End PBXGroup section */
/* Begin PBXNativeTarget section */
		CC /* App */ = { isa = PBXNativeTarget; buildPhases = ( ); dependencies = ( ); name = App; productType = "com.apple.product-type.application"; };
/* End PBXNativeTarget section */
/* Begin PBXProject section */
		AA /* Project object */ = { isa = PBXProject; mainGroup = BB; targets = ( CC /* App */ ); };
/* End PBXProject section */
	};
	rootObject = AA /* Project object */;
}
`;
const extensionSections = [
  'PBXBuildFile',
  'PBXContainerItemProxy',
  'PBXFileReference',
  'PBXTargetDependency',
  'XCBuildConfiguration',
  'XCConfigurationList',
];

/** The project above, parsed by the library Expo's config plugins write projects with, with the extension target added as the push plugin adds it. */
function projectWithExtension(): XcodeProject {
  const xcode = require('xcode') as XcodeModule;
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnvale-pbxproj-'));
  try {
    const file = path.join(dir, 'project.pbxproj');
    writeFileSync(file, appOnly);
    const project = xcode.project(file).parseSync();
    for (const section of extensionSections) project.hash.project.objects[section] ??= {};
    project.addTarget(extension, 'app_extension', extension);
    return project;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('withPushExtensionOnce', () => {
  it('lets the push plugin find the extension target it added by its name', async () => {
    const config = withPushExtensionOnce({ name: 'x', slug: 'x' }) as unknown as {
      mods: { ios: { xcodeproj: XcodeMod } };
    };
    const { modResults } = await config.mods.ios.xcodeproj({
      ...config,
      modResults: projectWithExtension(),
      modRequest: { platform: 'ios', modName: 'xcodeproj', introspect: true },
    });
    expect(modResults.pbxTargetByName(extension)).toBeTruthy();
    expect(modResults.pbxTargetByName('NoSuchTarget')).toBeNull();
  });
});

// The faults this plugin mends, as the libraries have them today: once either no longer holds,
// this fails, saying what to re-check.
describe('what the plugin mends upstream', () => {
  it('the Xcode project library still finds no target it added by the target’s name', () => {
    if (projectWithExtension().pbxTargetByName(extension)) {
      throw new Error(
        'The xcode package finds a target by its name now: drop plugins/withPushExtensionOnce.ts (app.config.ts) and its row in docs/upgrading.md, and check that a second prebuild adds no second extension target',
      );
    }
  });

  it('the push plugin still asks that lookup before adding its extension target', () => {
    const plugin = readFileSync(require.resolve('onesignal-expo-plugin'), 'utf8');
    if (!plugin.includes(`pbxTargetByName("${extension}")`)) {
      throw new Error(
        'onesignal-expo-plugin looks for its extension target otherwise now: re-check plugins/withPushExtensionOnce.ts (docs/upgrading.md) with two prebuilds in a row',
      );
    }
  });
});
