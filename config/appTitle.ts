// Control characters (a line break, a tab) and the line and paragraph separators.
const lineBreakOrControl = /[\p{Cc}\p{Zl}\p{Zp}]/u;

// A character that draws something: not a space, not an invisible format or filler
// character (U+200B, U+3164 HANGUL FILLER, U+2800 BRAILLE PATTERN BLANK), not a lone mark.
const visible = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{C}\p{M}\u2800]/u;

// What the native builds would not take as plain text. In Android's strings.xml (Expo escapes
// quotes and "@" only) a backslash starts an escape, a "?" first makes the name a theme
// attribute reference, and two "%" fail the resource compiler's check of format arguments;
// in Info.plist, Xcode replaces "$(NAME)" and "${NAME}" with build settings.
const readAsMarkup = /\\|^\s*\?|%.*%|\$[({]/;

/**
 * Whether `value` can be the app's name: one line with at least one visible character, which
 * both platforms' build tools keep as written.
 */
export function isAppTitle(value: string): boolean {
  return !lineBreakOrControl.test(value) && visible.test(value) && !readAsMarkup.test(value);
}
