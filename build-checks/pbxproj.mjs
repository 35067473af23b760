// Reads an Xcode project.pbxproj with the `xcode` package's parser (the one Expo's config
// plugins write it with), into plain values: strings unquoted, numbers as their text.
import { createRequire } from 'node:module';

const parser = createRequire(import.meta.url)('xcode/lib/parser/pbxproj');

function plain(value) {
  if (typeof value === 'string') return value.startsWith('"') ? JSON.parse(value) : value;
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map((item) => plain(item?.value ?? item));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => !key.endsWith('_comment'))
        .map(([key, inner]) => [key, plain(inner)]),
    );
  }
  return value;
}

/** The whole file's objects, by id, and the root object's id. */
export function parsePbxproj(text) {
  const { objects, rootObject } = parser.parse(text).project;
  const byId = {};
  for (const section of Object.values(objects)) Object.assign(byId, plain(section));
  return { objects: byId, rootObject };
}

/** The project's own build configurations and each native target's, by name. */
export function readXcodeProject(text) {
  const { objects, rootObject } = parsePbxproj(text);
  const configurations = (listId) =>
    objects[listId].buildConfigurations.map((id) => ({
      name: objects[id].name,
      settings: objects[id].buildSettings,
    }));
  const root = objects[rootObject];
  return {
    configurations: configurations(root.buildConfigurationList),
    targetAttributes: root.attributes.TargetAttributes ?? {},
    targets: root.targets.map((id) => ({
      id,
      name: objects[id].name,
      productType: objects[id].productType,
      configurations: configurations(objects[id].buildConfigurationList),
    })),
  };
}
