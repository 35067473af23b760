// What `npm run init` prints for its result.
import { escapeControls } from '../tools/controlText.mjs';
import { envFileName, type InitResult } from './init';
import { reportTable } from './report';

/**
 * What the command prints for `result`: one line at a time, each with any control character
 * that came from the site escaped (those it says where they come from are escaped there, so
 * that none starts a line of its own).
 */
export function initOutput(result: InitResult): string {
  return lines(result).split('\n').map(escapeControls).join('\n');
}

function lines(result: InitResult): string {
  if (result.refused !== undefined) return result.refused;
  const { site } = result;
  const out: string[] = [...result.notes];
  if (site?.startPage) {
    const { fetched, facts } = site.startPage;
    out.push(
      `Read ${fetched.url.href} (${fetched.body.length} bytes)` +
        (site.pages.length > 0
          ? ` and ${site.pages.map((page) => page.fetched.url.pathname).join(', ')}`
          : '') +
        '.',
    );
    if (site.manifest) out.push(`Manifest: ${site.manifest.url.href}.`);
    else if (facts.manifest === undefined) out.push('No manifest named by the page.');
  }
  out.push(...(site?.problems ?? []));
  if (result.unanswered !== undefined) return [...out, result.unanswered].join('\n');
  out.push('', `Settings from the site (${envFileName}):`);
  const before = new Map(result.changes.map((change) => [change.variable, change.before]));
  for (const { variable, value, from } of result.settings) {
    const held = before.get(variable);
    const now = held === undefined || held === value ? '' : `; ${envFileName} has ${held}`;
    out.push(`  ${variable}=${value}  (${from}${now})`);
  }
  if (result.byHand.length > 0) {
    out.push('Set by hand (docs/settings.md):');
    for (const { variable, why } of result.byHand) out.push(`  ${variable}: ${why}`);
  }
  out.push('');
  const checks = result.checks ?? [];
  const verdict =
    checks.length === 0
      ? `The settings checks (config/resolveSettings.ts) pass on ${envFileName}.`
      : [
          'The settings checks refuse what the file held before:',
          ...checks.map((line) => `  ${line}`),
        ].join('\n');
  if (result.changes.length === 0) {
    out.push(`${envFileName} already holds these settings: nothing to change.`, verdict);
  } else if (result.written.length > 0) {
    out.push(`Wrote ${result.written.join(' and ')}.`);
    for (const copy of result.keptCopies) out.push(`Kept the earlier ${copy}.`);
    if (result.left.length > 0) {
      out.push('Left as they are (not named after --write):');
      for (const { variable, before, after } of result.left)
        out.push(`  ${variable}: ${before ?? '(not set)'} (the site gives ${after})`);
    }
    out.push(verdict);
  } else if (result.checks === undefined) {
    out.push('Writing would change files that exist:');
    for (const { variable, before, after } of result.changes) {
      out.push(`  ${variable}: ${before ?? '(not set)'} -> ${after}`);
    }
    const one = (
      result.changes.find((change) => change.variable !== 'APP_INITIAL_URL') ?? result.changes[0]!
    ).variable;
    out.push(
      `Run again with --write to make these changes, or --write ${one} (one setting, or ` +
        'several, comma-separated) for some; an image init replaces is kept beside it.',
    );
  } else {
    out.push(
      'Nothing written: the settings checks refuse it:',
      ...checks.map((line) => `  ${line}`),
    );
  }
  if (result.report)
    out.push('', 'What the app will meet on this site:', '', reportTable(result.report));
  return out.join('\n');
}
