import { removeUndefinedValues } from './withoutUndefinedXcodeValues';

/**
 * The parts of a project.pbxproj the push plugin writes teams and file types into, for an app
 * whose title (the app target's name) is `name`.
 */
function project(team: unknown, name = '"Tarnvale"') {
  return {
    hash: {
      project: {
        objects: {
          XCBuildConfiguration: {
            A1: { buildSettings: { DEVELOPMENT_TEAM: team, PRODUCT_NAME: '"Extension"' } },
            A1_comment: 'Debug',
            A2: { buildSettings: { PRODUCT_NAME: name, INFOPLIST_FILE: `${name}/Info.plist` } },
          },
          PBXNativeTarget: {
            T2: { name, productName: name, productReference: 'R2' },
            T2_comment: name,
          },
          PBXProject: {
            P1: { attributes: { TargetAttributes: { T1: { DevelopmentTeam: team } } } },
          },
          PBXFileReference: {
            F1: { path: 'NotificationService.swift', explicitFileType: team, fileEncoding: team },
            F2: { path: '.appex', lastKnownFileType: team, explicitFileType: 'wrapper' },
            R2: { path: `${name}.app`, name },
          },
          PBXGroup: { G1: { name, path: name, children: [] } },
        },
      },
    },
  };
}

describe('removeUndefinedValues', () => {
  it.each([[undefined], ['undefined'], ['"undefined"']])(
    'deletes teams and file types written from %p',
    (missing) => {
      const { objects } = removeUndefinedValues(project(missing)).hash.project;
      expect(objects.XCBuildConfiguration.A1.buildSettings).toEqual({
        PRODUCT_NAME: '"Extension"',
      });
      expect(objects.PBXProject.P1.attributes.TargetAttributes.T1).toEqual({});
      expect(objects.PBXFileReference.F1).toEqual({ path: 'NotificationService.swift' });
      expect(objects.PBXFileReference.F2).toEqual({ path: '.appex', explicitFileType: 'wrapper' });
      expect(objects.XCBuildConfiguration.A1_comment).toBe('Debug');
    },
  );

  it('keeps a real team', () => {
    expect(removeUndefinedValues(project('7XK4Q2M9PA'))).toEqual(project('7XK4Q2M9PA'));
  });

  // The app target, its product and its folder are named after the title.
  it.each([['undefined'], ['"undefined"']])(
    'keeps every name of an app titled %s, removing only the undefined team and types',
    (name) => {
      const { objects } = removeUndefinedValues(project(undefined, name)).hash.project;
      const kept = project(undefined, name).hash.project.objects;
      expect(objects.PBXNativeTarget).toEqual(kept.PBXNativeTarget);
      expect(objects.PBXGroup).toEqual(kept.PBXGroup);
      expect(objects.PBXFileReference.R2).toEqual(kept.PBXFileReference.R2);
      expect(objects.XCBuildConfiguration.A2).toEqual(kept.XCBuildConfiguration.A2);
      expect(objects.XCBuildConfiguration.A1.buildSettings).not.toHaveProperty('DEVELOPMENT_TEAM');
    },
  );
});
