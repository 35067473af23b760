// Reads an Xcode project.pbxproj (an old-style property list) into plain objects.

const bareWord = /[^\s;,=(){}"]+/y;

/** The whole file as nested objects, arrays and strings. */
export function parsePbxproj(text) {
  let at = 0;
  const fail = (what) => {
    throw new Error(`project.pbxproj: expected ${what} at offset ${at}`);
  };
  const skip = () => {
    for (;;) {
      while (/\s/.test(text[at] ?? '')) at++;
      if (text.startsWith('/*', at)) at = text.indexOf('*/', at) + 2;
      else if (text.startsWith('//', at)) at = text.indexOf('\n', at) + 1 || text.length;
      else return;
    }
  };
  const expect = (char) => {
    skip();
    if (text[at] !== char) fail(`"${char}"`);
    at++;
  };
  const string = () => {
    skip();
    if (text[at] === '"') {
      let value = '';
      for (at++; text[at] !== '"'; at++) {
        if (at >= text.length) fail('a closing quote');
        value += text[at] === '\\' ? text[++at] : text[at];
      }
      at++;
      return value;
    }
    bareWord.lastIndex = at;
    const match = bareWord.exec(text);
    if (!match) fail('a value');
    at += match[0].length;
    return match[0];
  };
  const value = () => {
    skip();
    if (text[at] === '{') {
      at++;
      const dict = {};
      for (skip(); text[at] !== '}'; skip()) {
        const key = string();
        expect('=');
        dict[key] = value();
        expect(';');
      }
      at++;
      return dict;
    }
    if (text[at] === '(') {
      at++;
      const list = [];
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value());
        skip();
        if (text[at] === ',') at++;
      }
      at++;
      return list;
    }
    return string();
  };
  return value();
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
