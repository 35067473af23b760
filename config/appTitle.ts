// Control characters (a line break, a tab) and the line and paragraph separators.
const lineBreakOrControl = /[\p{Cc}\p{Zl}\p{Zp}]/u;

// A character that draws something: not a space, not an invisible format or filler
// character (U+200B, U+3164 HANGUL FILLER, U+2800 BRAILLE PATTERN BLANK), not a lone mark.
const visible = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{C}\p{M}\u2800]/u;

const codePoint = (character: string) =>
  `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

const controlName: Readonly<Record<string, string>> = {
  '\n': 'a line break',
  '\r': 'a carriage return',
  '\t': 'a tab',
  '\u2028': 'a line separator (U+2028)',
  '\u2029': 'a paragraph separator (U+2029)',
};

/**
 * What keeps `value` from being the app's name, as "holds ...", or undefined when it can be:
 * one line with at least one visible character, which both platforms' build tools keep as
 * written. In Android's strings.xml (Expo escapes quotes and "@" only) a backslash starts an
 * escape, a "?" first makes the name a theme attribute reference, and two "%" fail the
 * resource compiler's check of format arguments; in Info.plist, Xcode replaces "$(NAME)" and
 * "${NAME}" with build settings.
 */
export function appTitleMistake(value: string): string | undefined {
  const control = lineBreakOrControl.exec(value)?.[0];
  if (control !== undefined)
    return `holds ${controlName[control] ?? `the control character ${codePoint(control)}`}`;
  if (!visible.test(value)) return 'has no visible character';
  if (value.includes('\\')) return 'holds a backslash';
  const reference = /\$[({]/.exec(value)?.[0];
  if (reference !== undefined) return `holds "${reference}"`;
  if (/^\s*\?/.test(value)) return 'starts with "?"';
  if (/%.*%/.test(value)) return 'holds a second "%"';
  return undefined;
}

/** Whether `value` can be the app's name (see `appTitleMistake`). */
export function isAppTitle(value: string): boolean {
  return appTitleMistake(value) === undefined;
}
