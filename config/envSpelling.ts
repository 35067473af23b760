// How a value is spelled in a .env file as Expo's CLI reads it (@expo/env: Node's parseEnv,
// then $NAME references replaced, then "\$" made "$"): the spelling that reads back as the
// value, and the lines that the reader would change from what they say.

/**
 * `value` as a .env value that reads back as itself: bare when plain, else in quotes it does
 * not hold ("" first), each "$" escaped (Expo's CLI would read "$NAME" as another variable).
 * Undefined when no spelling holds it: a line break, a backslash (which Expo's CLI reads as an
 * escape) or all three quote marks.
 */
export function envValue(value: string): string | undefined {
  if (/^[\w.:/@+-]+$/.test(value)) return value;
  if (/[\r\n\\]/.test(value)) return undefined;
  const quote = ['"', "'", '`'].find((mark) => !value.includes(mark));
  if (quote === undefined) return undefined;
  return `${quote}${value.replaceAll('$', '\\$')}${quote}`;
}

// A reference as @expo/env's expansion finds one (its DOTENV_SUBSTITUTION_REGEX, from
// dotenv-expand): "$NAME" or "${NAME}" (with a ":-default"), not after a backslash.
const reference = /(\\)?\$(?!\()(\{?)([\w.]+)(?::?-[^}]*)?\}?/g;

/** What the line of `variable` in `text` says, before the reader changes it. */
interface Written {
  /** The value as written: inside its quotes, "\$" as "$". */
  readonly literal: string;
  readonly quoted: boolean;
}

/** The last line of `text` that sets `variable` (the one the reader keeps), as written. */
function writtenValue(text: string, variable: string): Written | undefined {
  const assignment = new RegExp(`^\\s*(?:export\\s+)?${variable}\\s*=(.*)$`);
  let rest: string | undefined;
  for (const line of text.split(/\r?\n/)) rest = assignment.exec(line)?.[1] ?? rest;
  if (rest === undefined) return undefined;
  // Space around "=" is layout.
  const value = rest.replace(/^\s+/, '');
  const quote = /^["'`]/.exec(value)?.[0];
  if (quote === undefined) return { literal: value.replaceAll('\\$', '$'), quoted: false };
  const close = value.indexOf(quote, 1);
  // A value over several lines, or a quote left open: not judged here.
  if (close === -1) return undefined;
  let inner = value.slice(1, close);
  if (quote === '"') inner = inner.replaceAll('\\n', '\n');
  return { literal: inner.replaceAll('\\$', '$'), quoted: true };
}

/**
 * Why the line of `variable` in the .env file `file` (its `text`) does not read as written:
 * one line naming the setting, the file, both values, what changed it and the spelling that
 * keeps it; undefined when the reader gives `read`, the value as written, or a reference the
 * operator may mean (every variable it names is set in `known`).
 */
export function misreadLine(
  variable: string,
  file: string,
  text: string,
  read: string | undefined,
  known: Readonly<Record<string, string | undefined>>,
): string | undefined {
  const written = writtenValue(text, variable);
  if (written === undefined || read === undefined || written.literal === read) return undefined;
  const { literal, quoted } = written;
  const why: string[] = [];
  if (!quoted && literal.includes('#')) why.push('an unquoted "#" starts a comment');
  const unset = [...literal.matchAll(reference)]
    .filter(([, escaped, , name]) => escaped === undefined && !known[name!])
    .map(([match, , , name]) => `"${match}" is read as the variable ${name}, which is not set`);
  why.push(...unset);
  if (!quoted && !literal.includes('#') && /\s$/.test(literal))
    why.push('white space at its end is cut');
  // What is left is a reference to a variable that is set: meant, it may be.
  if (why.length === 0) return undefined;
  const spelling = envValue(literal);
  const mend =
    spelling === undefined
      ? `no .env spelling keeps it: set ${variable} in the environment`
      : `write ${variable}=${spelling} to keep it`;
  return (
    `Build setting ${variable} in ${file} reads as ${JSON.stringify(read)}, not ` +
    `${JSON.stringify(literal)} as written: ${why.join('; ')}; ${mend}.`
  );
}
