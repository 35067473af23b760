// Control characters (a line break, a tab) and the line and paragraph separators.
const lineBreakOrControl = /[\p{Cc}\p{Zl}\p{Zp}]/u;

// A character that draws something: not a space, not an invisible format or filler
// character (U+200B, U+3164 HANGUL FILLER, U+2800 BRAILLE PATTERN BLANK), not a lone mark.
const visible = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{C}\p{M}\u2800]/u;

/** Whether `value` can be the app's name: one line with at least one visible character. */
export function isAppTitle(value: string): boolean {
  return !lineBreakOrControl.test(value) && visible.test(value);
}
