// Native modules' TurboModule interfaces as their codegen sources declare them (Flow or
// TypeScript), read by React Native's own codegen parsers: each method's name and the kind of
// value it returns, so that a stand-in answers in the shape its library declares.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { filesUnder } from '../tools/files.mjs';

const require = createRequire(import.meta.url);
const { FlowParser } = require('@react-native/codegen/lib/parsers/flow/parser');
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');

const parsers = { flow: new FlowParser(), typescript: new TypeScriptParser() };

// What a stand-in answers for each of codegen's return types; any other is an object.
const kinds = {
  PromiseTypeAnnotation: 'promise',
  VoidTypeAnnotation: 'void',
  BooleanTypeAnnotation: 'boolean',
  BooleanLiteralTypeAnnotation: 'boolean',
  NumberTypeAnnotation: 'number',
  NumberLiteralTypeAnnotation: 'number',
  FloatTypeAnnotation: 'number',
  DoubleTypeAnnotation: 'number',
  Int32TypeAnnotation: 'number',
  StringTypeAnnotation: 'string',
  StringLiteralTypeAnnotation: 'string',
  StringLiteralUnionTypeAnnotation: 'string',
  ArrayTypeAnnotation: 'array',
};

/** A nullable type's own type: a stand-in answers a value of it. */
const unwrap = (type) => (type?.type === 'NullableTypeAnnotation' ? type.typeAnnotation : type);

/** `{ name: kind }` for the methods and event emitters of one parsed module's spec. */
function methodKinds({ spec }) {
  const methods = {};
  for (const { name, typeAnnotation } of spec.methods) {
    methods[name] = kinds[unwrap(unwrap(typeAnnotation).returnTypeAnnotation)?.type] ?? 'object';
  }
  // Codegen event emitters: `readonly onX: EventEmitter<T>` (a function taking a listener).
  for (const { name } of spec.eventEmitters ?? []) methods[name] = 'emitter';
  return methods;
}

/**
 * `{ moduleName: { name: kind } }` for the TurboModules that the codegen source `text` of
 * `file` declares (`TurboModuleRegistry.get(Enforcing)?<Spec>('Name')`); none for a file
 * that declares none.
 */
export function parseSpec(text, file) {
  const language = /\.tsx?$/.test(file) ? 'typescript' : 'flow';
  if (!/TurboModuleRegistry\.(get|getEnforcing)\b/.test(text)) return {};
  const { modules } = parsers[language].parseString(text, file);
  return Object.fromEntries(
    Object.values(modules)
      .filter((module) => module.type === 'NativeModule')
      .map((module) => [module.moduleName, methodKinds(module)]),
  );
}

/** Each of `files` parsed: `[{ moduleName: methods }]`, in their order. */
const parseFiles = (files) => files.map((file) => parseSpec(readFileSync(file, 'utf8'), file));

/**
 * The same, in a child process of plain Node: codegen's Flow parser (hermes-parser) is
 * WebAssembly, which V8 without its compilers (`--jitless`, the bench's second mode) lacks.
 */
function parseFilesInChild(files) {
  const program = `import(${JSON.stringify(import.meta.url)}).then(({ parsedFiles }) =>
    process.stdout.write(JSON.stringify(parsedFiles(process.argv.slice(1)))))`;
  const output = execFileSync(process.execPath, ['-e', program, ...files], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  return JSON.parse(output);
}

export const parsedFiles = typeof WebAssembly === 'undefined' ? parseFilesInChild : parseFiles;

const specFiles = (dir) =>
  filesUnder(dir, (name) => /^Native\w+\.(js|ts)$/.test(name)).filter(
    (file) => !file.split(path.sep).includes('__tests__'),
  );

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
  const files = dirs.flatMap(specFiles);
  for (const [index, declared] of parsedFiles(files).entries()) {
    const file = files[index];
    for (const [name, methods] of Object.entries(declared)) {
      if (specs.has(name) && other.test(file)) continue;
      specs.set(name, { file, methods });
    }
  }
  cache.set(key, specs);
  return specs;
}
