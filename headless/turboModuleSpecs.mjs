// Native modules' TurboModule interfaces as their codegen sources declare them (Flow or
// TypeScript): each method's name and the kind of value it returns, so that a stand-in
// answers in the shape its library declares.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Where a spec is declared: `TurboModuleRegistry.get(Enforcing)?<Spec>('Name')`. */
const registration = /TurboModuleRegistry\.(?:get|getEnforcing)(?:<\w+>)?\(\s*["'](\w+)["']/g;

function closing(text, start) {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    if ('({[<'.includes(text[i])) depth += 1;
    else if (')}]>'.includes(text[i]) && text[i - 1] !== '=') depth -= 1;
    if (depth === 0) return i;
  }
  return text.length;
}

/** `{ name: kind }` for the methods of the `Spec` interface in `text`. */
export function parseSpec(text) {
  const head = /interface Spec extends TurboModule\s*\{/.exec(text);
  if (!head) return {};
  const body = text.slice(
    head.index + head[0].length - 1,
    closing(text, head.index + head[0].length - 1),
  );
  const methods = {};
  // `+name: (args) => Ret` (Flow) or `name(args): Ret` (TypeScript), at the body's top level.
  const member = /(?:^|[;,\n{])\s*(?:readonly\s+|\+)?(\w+)\s*(\??:\s*\(|\()/g;
  for (const match of body.matchAll(member)) {
    const open = match.index + match[0].length - 1;
    const end = closing(body, open);
    const rest = body.slice(end + 1).replace(/^\s*(=>|:)\s*/, '');
    methods[match[1]] = /^Promise\b/.test(rest)
      ? 'promise'
      : /^void\b/.test(rest)
        ? 'void'
        : /^boolean\b/.test(rest)
          ? 'boolean'
          : /^(number|Double|Float|Int32)\b/.test(rest)
            ? 'number'
            : /^\??string\b/.test(rest)
              ? 'string'
              : /^(Array|\$ReadOnlyArray|ReadonlyArray)\b|^\w+\[\]/.test(rest)
                ? 'array'
                : 'object';
  }
  // Codegen event emitters: `readonly onX: EventEmitter<T>` (a function taking a listener).
  for (const match of body.matchAll(/(?:readonly\s+|\+)(\w+)\s*:\s*EventEmitter\b/g)) {
    methods[match[1]] = 'emitter';
  }
  return methods;
}

function specFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /^Native\w+\.(js|ts)$/.test(entry.name))
    .filter((entry) => !entry.parentPath.includes('__tests__'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const cache = new Map();

/**
 * `name -> { file, methods }` for the TurboModules declared under `dirs`. Where one name has
 * a spec per platform (`NativeXAndroid`, `NativeXIOS`), the one for `platform` wins.
 */
export function turboModuleSpecs(dirs, platform) {
  const key = `${dirs.join('\0')}\0${platform}`;
  if (cache.has(key)) return cache.get(key);
  const other = platform === 'android' ? /IOS\.(js|ts)$/ : /Android\.(js|ts)$/;
  const specs = new Map();
  for (const file of dirs.flatMap(specFiles)) {
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(registration)) {
      if (specs.has(name) && other.test(file)) continue;
      specs.set(name, { file, methods: parseSpec(text) });
    }
  }
  cache.set(key, specs);
  return specs;
}
