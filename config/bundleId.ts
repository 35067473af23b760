// The Java keywords and literals that Expo's CLI refuses as a segment of an Android
// package name (RESERVED_ANDROID_PACKAGE_NAME_SEGMENTS in @expo/cli's
// src/utils/validateApplicationId), less "_", which no id here can hold anyway.
export const javaKeywords: readonly string[] = [
  'abstract',
  'assert',
  'boolean',
  'break',
  'byte',
  'case',
  'catch',
  'char',
  'class',
  'const',
  'continue',
  'default',
  'do',
  'double',
  'else',
  'enum',
  'extends',
  'final',
  'finally',
  'float',
  'for',
  'goto',
  'if',
  'implements',
  'import',
  'instanceof',
  'int',
  'interface',
  'long',
  'native',
  'new',
  'package',
  'private',
  'protected',
  'public',
  'return',
  'short',
  'static',
  'strictfp',
  'super',
  'switch',
  'synchronized',
  'this',
  'throw',
  'throws',
  'transient',
  'try',
  'void',
  'volatile',
  'while',
  'true',
  'false',
  'null',
];

// Kotlin's hard keywords that Java's list lacks and that Expo leaves unquoted when it writes
// the id into the Kotlin sources' package lines (it quotes only "in", "is", "as" and "fun",
// in @expo/config-plugins' android/Package): `package com.example.val` does not compile.
export const unquotedKotlinKeywords: readonly string[] = [
  'object',
  'typealias',
  'typeof',
  'val',
  'var',
  'when',
];

// Android allows "_" and iOS allows "-"; an id for both may hold neither.
const bothPlatforms = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/i;

/** Whether `value` is an application id that both Android and iOS accept. */
export function isBundleId(value: string): boolean {
  return (
    bothPlatforms.test(value) &&
    !value
      .split('.')
      .some((part) => javaKeywords.includes(part) || unquotedKotlinKeywords.includes(part))
  );
}
