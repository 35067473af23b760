// The bench's report: Markdown tables on stdout, each figure of this app beside the blank
// app's, with its goal and whether it is met (a quick run prints no goals).
import { goals } from './goals.mjs';

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (a, b, digits = 3) => (a / b).toFixed(digits);

/** A Markdown table of `header` and `body` (rows of cells). */
export const markdownTable = (header, body) =>
  [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...body.map((row) => `| ${row.join(' | ')} |`),
  ].join('\n');

/**
 * The table of `rows` ([figure, this app, blank app, ratio, goal?], a goal `{ text, pass? }`),
 * and the phases' table if there are `phaseRows`.
 */
export function report(rows, phaseRows, { quick }) {
  const cells = ([figure, app, blankFigure, ratioText, goal]) =>
    quick
      ? [figure, app, blankFigure, ratioText]
      : [
          figure,
          app,
          blankFigure,
          ratioText,
          goal?.text ?? '',
          goal?.pass === undefined ? '' : goal.pass ? 'pass' : 'FAIL',
        ];
  const header = ['Figure', 'This app', 'Blank app', 'Ratio', ...(quick ? [] : ['Goal', 'Met'])];
  const tables = [markdownTable(header, rows.map(cells))];
  if (phaseRows) {
    tables.push(
      markdownTable(
        [
          'Phones JS start-up by phase (median ms)',
          'Android app',
          'Android blank',
          'iOS app',
          'iOS blank',
        ],
        phaseRows,
      ),
    );
  }
  return tables.join('\n\n');
}

/** The figures of `rows` whose goal is not met. */
export const missedGoals = (rows) =>
  rows.filter(([, , , , goal]) => goal?.pass === false).map(([figure]) => figure);

/** The goals as docs/performance.md opens with them. */
export const goalsTable = () =>
  markdownTable(
    ['Figure', 'Goal'],
    Object.values(goals).map(({ figure, text }) => [figure, text]),
  );
