// What the checks' programs say, shown with paths relative to the project.

/** `text` with each `from` path (absolute, or with a trailing separator) shown as its `to`. */
export function renamePaths(text, names) {
  let shown = text;
  for (const [from, to] of names) shown = shown.split(from).join(to);
  return shown;
}

/**
 * The output's diagnostics: a line that starts one (`file:line: ...` or `error: ...`) with
 * the lines that go on from it (notes, quoted source, carets) joined to it.
 */
export function splitDiagnostics(output, startsOne) {
  const diagnostics = [];
  for (const line of output.split('\n')) {
    if (line.trim() === '') continue;
    if (startsOne(line) || diagnostics.length === 0) diagnostics.push(line);
    else diagnostics[diagnostics.length - 1] += `\n${line}`;
  }
  return diagnostics;
}

/**
 * Throws when `program` failed rather than reported: killed by a signal (out of memory on a
 * busy machine, say), or a non-zero exit with no diagnostic read from what it said. Then the
 * check did not run, and must not pass as if it had found nothing.
 * @param {string} program
 * @param {Awaited<ReturnType<typeof import('../../tools/programs.mjs').run>>} result
 * @param {readonly string[]} diagnostics
 */
export function mustHaveRun(program, { code, signal, output }, diagnostics) {
  const failed = signal
    ? `killed by ${signal}`
    : code !== 0 && diagnostics.length === 0 && `exit ${code}, no diagnostic`;
  if (failed)
    throw new Error(`${program} failed (${failed})${output.trim() ? `:\n${output.trim()}` : ''}`);
}
