import { removeUndefinedValues } from './withoutUndefinedXcodeValues';

/** The parts of a project.pbxproj the push plugin writes teams and file types into. */
function project(team: unknown) {
  return {
    hash: {
      project: {
        objects: {
          XCBuildConfiguration: {
            A1: { buildSettings: { DEVELOPMENT_TEAM: team, PRODUCT_NAME: '"Extension"' } },
            A1_comment: 'Debug',
          },
          PBXProject: {
            P1: { attributes: { TargetAttributes: { T1: { DevelopmentTeam: team } } } },
          },
          PBXFileReference: {
            F1: { path: 'NotificationService.swift', explicitFileType: team },
          },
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
      expect(objects.XCBuildConfiguration.A1_comment).toBe('Debug');
    },
  );

  it('keeps a real team', () => {
    expect(removeUndefinedValues(project('7XK4Q2M9PA'))).toEqual(project('7XK4Q2M9PA'));
  });
});
