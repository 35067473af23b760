// Declarations of Android APIs newer than 29 that the app's Kotlin uses, and how they are
// spliced into the framework's classes. The framework's declarations the compile check reads
// are Android 10's (API 29), so these are added to them.
// Each line is reviewed against the Android reference (developer.android.com/reference) for
// its exact signature and the level it came in; a name that is not here and does not resolve
// is either misspelt or a newer API still to be added here, and the reference tells which.
//
// `in`: the class (nested classes after a dot) whose body gets `code`.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const newerApis = [
  .../** @type {[string, number][]} */ ([
    ['R', 30],
    ['S', 31],
    ['S_V2', 32],
    ['TIRAMISU', 33],
    ['UPSIDE_DOWN_CAKE', 34],
    ['VANILLA_ICE_CREAM', 35],
    ['BAKLAVA', 36],
  ]).map(([name, level]) => ({
    api: level,
    in: 'android.os.Build.VERSION_CODES',
    code: `public static final int ${name} = ${level};`,
  })),
];

/** The name that a declaration (`int R = 30;`, `void f(...) {}`, `class C ...`) declares. */
const declaredName = (code) =>
  /\b(?:class|interface|enum)\s+(\w+)/.exec(code)?.[1] ?? /(\w+)\s*[=(;]/.exec(code)[1];

/** Whether Android 10's own sources (in `frameworkRoots`) already declare what `api` adds. */
export function frameworkDeclares(api, frameworkRoots) {
  const { text, nested } = frameworkClass(api.in, frameworkRoots);
  const body = classBody(text, nested.at(-1));
  const name = declaredName(api.code);
  return new RegExp(`\\b${name}\\s*[=(;]`).test(body);
}

/** The Java source of a (possibly nested) framework class, and its name's nested parts. */
function frameworkClass(qualified, frameworkRoots) {
  const segments = qualified.split('.');
  for (let length = segments.length; length > 1; length -= 1) {
    const relative = path.join(...segments.slice(0, length)) + '.java';
    const root = frameworkRoots.find((dir) => existsSync(path.join(dir, relative)));
    if (root) {
      return {
        relative,
        text: readFileSync(path.join(root, relative), 'utf8'),
        nested: segments.slice(length - 1),
      };
    }
  }
  throw new Error(`${qualified}: no such class in Android's framework sources`);
}

/** Where the body of class `name` opens in `text` (just after its brace). */
function bodyStart(text, name) {
  const match = new RegExp(`\\b(?:class|interface|enum)\\s+${name}\\b[^{]*\\{`).exec(text);
  if (!match) throw new Error(`class ${name} not found`);
  return match.index + match[0].length;
}

/** The body of class `name` in `text`, to its closing brace. */
function classBody(text, name) {
  const start = bodyStart(text, name);
  let depth = 1;
  let at = start;
  while (depth && at < text.length) {
    if (text[at] === '{') depth += 1;
    else if (text[at] === '}') depth -= 1;
    at += 1;
  }
  return text.slice(start, at - 1);
}

/** The framework source files that `newerApis` change, as path (relative) to text. */
export function newerFrameworkFiles(frameworkRoots) {
  const files = new Map();
  for (const api of newerApis) {
    const { relative, text, nested } = frameworkClass(api.in, frameworkRoots);
    const current = files.get(relative) ?? text;
    const at = bodyStart(current, nested.at(-1));
    files.set(
      relative,
      `${current.slice(0, at)}\n    /** API ${api.api} */ ${api.code}\n${current.slice(at)}`,
    );
  }
  return files;
}
