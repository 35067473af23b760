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
const bothPlatforms = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/;

const isKeyword = (part: string) =>
  javaKeywords.includes(part) || unquotedKotlinKeywords.includes(part);

/** Whether `value` is an application id that both Android and iOS accept, in lower case. */
export function isBundleId(value: string): boolean {
  return bothPlatforms.test(value) && !value.split('.').some(isKeyword);
}

/**
 * `part` made a part both platforms take: lower case, only ASCII letters and digits (a
 * hyphen, underscore or accented letter dropped), a letter first ("x" before a digit), and
 * "app" after a keyword. Empty when nothing of it is left.
 */
function validPart(part: string): string {
  const letters = part.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (letters === '') return '';
  const first = /^[0-9]/.test(letters) ? `x${letters}` : letters;
  return isKeyword(first) ? `${first}app` : first;
}

/** `value` with each part made valid and empty parts left out; undefined if fewer than two are left. */
export function correctedBundleId(value: string): string | undefined {
  const parts = value.split('.').map(validPart).filter(Boolean);
  return parts.length >= 2 ? parts.join('.') : undefined;
}

/**
 * Why `value` is no application id, naming the part that is wrong (a "must ..." sentence with
 * the id to write where one can be made), or undefined when it is one.
 */
export function bundleIdMistake(value: string): string | undefined {
  if (isBundleId(value)) return undefined;
  const corrected = correctedBundleId(value);
  const write = corrected === undefined ? '' : `: write "${corrected}"`;
  const parts = value.split('.');
  if (parts.length < 2)
    return `must have at least two dot-separated parts, such as com.yourcompany.app${write}`;
  const empty = parts.findIndex((part) => part === '');
  if (empty !== -1)
    return `must have no empty part (two dots together, or a dot at an end)${write}`;
  const keyword = parts.find(isKeyword);
  const wrong = parts.find((part) => !/^[a-zA-Z][a-zA-Z0-9]*$/.test(part));
  if (wrong !== undefined) {
    const character = [...wrong].find((c) => !/[a-zA-Z0-9]/.test(c));
    const why =
      character !== undefined ? `holds ${JSON.stringify(character)}` : 'starts with a digit';
    return `must have each part an ASCII letter followed by letters or digits: "${wrong}" ${why}${write}`;
  }
  if (keyword !== undefined)
    return `must have no part that is a Java or Kotlin keyword, which the Android sources cannot take: "${keyword}" is one${write}`;
  // Only the case is left: both stores keep an id's case forever, and Android's package
  // names are lower case by convention.
  return `must be in lower case, as both stores keep its case forever${write}`;
}

/**
 * An example id from a site's host name: every label reversed, "www" left out, each label
 * made valid ("Juniper-Wick.co.uk" gives "uk.co.juniperwick"); none for a host that names no
 * domain (an address, a single label such as localhost).
 */
export function bundleIdFromHost(host: string): string | undefined {
  // An address (203.0.113.7, [::1]) names no one's domain.
  if (/^[\d.]+$|^\[/.test(host)) return undefined;
  const labels = host.toLowerCase().replace(/\.$/, '').split('.');
  const kept = labels[0] === 'www' && labels.length > 2 ? labels.slice(1) : labels;
  return correctedBundleId(kept.reverse().join('.'));
}

/**
 * The Expo project's slug, from the app's id: the parts after the first, joined with "-"
 * ("com.harbourmarket.shop" gives "harbourmarket-shop"). The id never changes after the first
 * upload, so neither does the project `eas init` makes of it; the slug also names the Gradle
 * project.
 */
export function expoSlug(bundleId: string): string {
  return bundleId.split('.').slice(1).join('-');
}
