// Text from outside (a site's title, a header, a body quoted in an error) as this project's
// commands print it: a control character in it could clear the operator's terminal, move its
// cursor, set its window title or start a line of its own, so each is shown as an escape.

// C0 and C1 controls and DEL (ESC, BEL, CSI as 0x9b ...), the line and paragraph separators,
// and the bidirectional embeddings, overrides and isolates, which reorder the rest of a line.
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

const named = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };

/**
 * `text` with each control character written as an escape: "\n", "\t", "\r", "\x1b",
 * "\u202e".
 * @param {string} text
 */
export function escapeControls(text) {
  return text.replace(controls, (char) => {
    if (char in named) return named[/** @type {keyof typeof named} */ (char)];
    const code = char.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/**
 * Whether `text` holds a control character that `escapeControls` would escape.
 * @param {string} text
 */
export const hasControls = (text) => text.search(controls) !== -1;
