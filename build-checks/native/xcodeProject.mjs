// Every Xcode project under ios/, read with the `xcode` package (the parser Expo's own config
// plugins write it with): it must parse; every object id it refers to is defined; every file
// it names is on disk; each target's bundle id is the app's or under it, its Info.plist and
// entitlements exist; one deployment target throughout; no value "undefined" (but the
// app's name, if that is what it is called).
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const xcode = createRequire(import.meta.url)('xcode');

export const tool = 'xcode project';

export async function ensure() {
  // An npm dev dependency: there when `npm ci` has run.
}

const objectId = /^[0-9A-F]{24}$/;
/** A value as the project means it: the parser keeps a quoted string's quotes. */
function unquote(value) {
  if (typeof value !== 'string' || !/^".*"$/s.test(value)) return value;
  try {
    return JSON.parse(value);
  } catch {
    return value.slice(1, -1);
  }
}

/** Every object of the project: id to `{ isa, object }`. */
function objectsById(objects) {
  const byId = new Map();
  for (const [isa, section] of Object.entries(objects)) {
    for (const [id, object] of Object.entries(section)) {
      if (!id.endsWith('_comment')) byId.set(id, { isa, object });
    }
  }
  return byId;
}

/** The ids an object refers to: `[key, id]` each (build settings hold none). */
function references(object) {
  const found = [];
  const visit = (key, value) => {
    if (key === 'buildSettings' || key === 'remoteInfo') return;
    if (Array.isArray(value)) {
      for (const item of value) visit(key, typeof item === 'object' ? item.value : item);
    } else if (value && typeof value === 'object') {
      for (const [inner, innerValue] of Object.entries(value)) visit(inner, innerValue);
    } else if (typeof value === 'string' && objectId.test(value)) {
      found.push([key, value]);
    }
  };
  for (const [key, value] of Object.entries(object)) {
    if (!key.endsWith('_comment')) visit(key, value);
  }
  return found;
}

async function checkProject(projectDir, file) {
  const shown = path.relative(projectDir, file);
  const iosDir = path.dirname(path.dirname(file));
  const text = await readFile(file, 'utf8');
  const lines = text.split('\n');
  const diagnostics = [];
  /** The line of object `id`'s definition, or of `key` inside it. */
  const lineOf = (id, key) => {
    let at = lines.findIndex((line) => new RegExp(`^\\s*${id}\\b.*= \\{`).test(line));
    if (at !== -1 && key) {
      const inner = lines.findIndex(
        (line, index) => index > at && new RegExp(`^\\s*"?${key}"? = `).test(line),
      );
      if (inner !== -1) at = inner;
    }
    return at + 1;
  };
  const report = (line, message) => diagnostics.push(`${shown}:${line}: error: ${message}`);

  const project = xcode.project(file);
  try {
    project.parseSync();
  } catch (error) {
    const line = error.location?.start.line ?? 0;
    return [`${shown}:${line}: error: ${error.message}`];
  }
  const { objects, rootObject } = project.hash.project;
  const byId = objectsById(objects);

  for (const [id, { isa, object }] of byId) {
    for (const [key, target] of references(object)) {
      // A proxy's remote id is in the project its containerPortal names.
      if (key === 'remoteGlobalIDString' && object.containerPortal !== rootObject) continue;
      if (!byId.has(target))
        report(lineOf(id, key), `${isa} ${id}: ${key} ${target} is not defined`);
    }
  }

  // Every file reference's path, through the groups it sits in.
  const parents = new Map();
  for (const [id, { isa, object }] of byId) {
    if (isa !== 'PBXGroup' && isa !== 'PBXVariantGroup') continue;
    for (const child of object.children ?? []) parents.set(child.value, id);
  }
  const folderOf = (id) => {
    const { object } = byId.get(id);
    const tree = unquote(object.sourceTree);
    const own = unquote(object.path) ?? '';
    if (tree === 'SOURCE_ROOT' || (tree === '<group>' && !parents.has(id))) {
      return path.join(iosDir, own);
    }
    if (tree === '<group>') return path.join(folderOf(parents.get(id)), own);
    if (tree === '<absolute>') return own;
    return null; // built products, the SDK, Xcode's own folders
  };
  for (const [id, { isa, object }] of byId) {
    if (isa !== 'PBXFileReference') continue;
    const place = folderOf(id);
    if (place !== null && !existsSync(place)) {
      report(
        lineOf(id),
        `${unquote(object.path)}: no such file (${path.relative(projectDir, place)})`,
      );
    }
  }

  // The targets' settings, in each of their build configurations.
  const configurations = (listId) =>
    (byId.get(listId)?.object.buildConfigurations ?? []).map(({ value }) => ({
      id: value,
      ...byId.get(value)?.object,
    }));
  const root = byId.get(rootObject).object;
  const targets = (root.targets ?? []).map(({ value }) => ({
    id: value,
    ...byId.get(value).object,
  }));
  const app = targets.find(
    (target) => unquote(target.productType) === 'com.apple.product-type.application',
  );
  const appBundleId =
    app &&
    unquote(
      configurations(app.buildConfigurationList)[0]?.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER,
    );
  const deploymentTargets = new Map();
  for (const configuration of configurations(root.buildConfigurationList)) {
    const value = unquote(configuration.buildSettings?.IPHONEOS_DEPLOYMENT_TARGET);
    if (value) deploymentTargets.set(value, lineOf(configuration.id, 'IPHONEOS_DEPLOYMENT_TARGET'));
  }
  for (const target of targets) {
    const name = unquote(target.name);
    for (const configuration of configurations(target.buildConfigurationList)) {
      const settings = configuration.buildSettings ?? {};
      const where = `${name} (${unquote(configuration.name)})`;
      const line = (key) => lineOf(configuration.id, key);
      const bundleId = unquote(settings.PRODUCT_BUNDLE_IDENTIFIER);
      if (!bundleId) report(line(), `${where}: no PRODUCT_BUNDLE_IDENTIFIER`);
      else if (target !== app && !bundleId.startsWith(`${appBundleId}.`)) {
        report(
          line('PRODUCT_BUNDLE_IDENTIFIER'),
          `${where}: bundle id ${bundleId} is not under the app's, ${appBundleId}`,
        );
      }
      for (const key of ['INFOPLIST_FILE', 'CODE_SIGN_ENTITLEMENTS']) {
        const value = unquote(settings[key]);
        if (value === undefined) {
          if (key === 'INFOPLIST_FILE') report(line(), `${where}: no ${key}`);
          continue;
        }
        const place = path.join(iosDir, value.replace(/^\$\((SRCROOT|PROJECT_DIR)\)\/?/, ''));
        if (!existsSync(place)) report(line(key), `${where}: ${key} ${value}: no such file`);
      }
      const deployment = unquote(settings.IPHONEOS_DEPLOYMENT_TARGET);
      if (deployment) deploymentTargets.set(deployment, line('IPHONEOS_DEPLOYMENT_TARGET'));
    }
  }
  if (deploymentTargets.size > 1) {
    const [, line] = [...deploymentTargets][1];
    report(
      line,
      `more than one IPHONEOS_DEPLOYMENT_TARGET: ${[...deploymentTargets.keys()].join(', ')}`,
    );
  }

  // A value a config plugin wrote from a missing JavaScript value; an app may be named
  // "undefined", though.
  const appName = app && unquote(app.name);
  const namedByApp = new Set(['name', 'productName', 'PRODUCT_NAME']);
  const visit = (id, key, value) => {
    if (value && typeof value === 'object') {
      for (const [inner, innerValue] of Object.entries(value)) {
        // Comments (the names of what an id stands for) are no values.
        if (inner.endsWith('_comment') || inner === 'comment') continue;
        if (inner === 'undefined') report(lineOf(id, inner), `${id}: key "undefined"`);
        visit(id, inner, innerValue);
      }
    } else if (
      unquote(value) === 'undefined' &&
      !(appName === 'undefined' && namedByApp.has(key))
    ) {
      report(lineOf(id, key), `${id}: ${key} = undefined`);
    }
  };
  for (const [id, { object }] of byId) visit(id, '', object);
  return diagnostics;
}

export async function check(projectDir) {
  const ios = path.join(projectDir, 'ios');
  const projects = (await readdir(ios)).filter((name) => name.endsWith('.xcodeproj'));
  const diagnostics = [];
  if (projects.length === 0) diagnostics.push('ios: no Xcode project');
  for (const name of projects) {
    diagnostics.push(...(await checkProject(projectDir, path.join(ios, name, 'project.pbxproj'))));
  }
  return { tool, diagnostics };
}
