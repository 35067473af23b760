// The bench's goals, in one table: the report marks each figure against its goal, and the
// goals table that opens docs/performance.md is this one (bench/report.test.mjs holds them
// equal). A ratio is this app's figure over the blank app's.
const atMost = (limit, unit = '') => ({
  text: `≤ ${limit}${unit}`,
  met: (value) => value <= limit,
});
const exactly = (wanted, text = String(wanted)) => ({ text, met: (value) => value === wanted });

export const goals = {
  bundle: {
    figure: 'Phone JS bundle (Hermes) / blank, with and without source maps',
    ...atMost(1.05),
  },
  shipped: { figure: 'Phone JS + assets + embedded fonts / blank', ...atMost(1.065) },
  iconFont: {
    figure: 'Icon font embedded in the phone apps',
    text: '≤ 4 KB',
    met: (bytes) => bytes > 0 && bytes <= 4096,
  },
  fontLoaders: { figure: 'Font loader modules in the phone bundles', ...exactly(0, 'none') },
  headlessStartup: {
    figure: 'Phone JS start-up on the headless phone / blank (V8 and --jitless)',
    ...atMost(1.35),
  },
  webStartup: { figure: 'Web start-up to the first frame / blank', ...atMost(1.2) },
  webViewMounts: { figure: 'Web view mounts, 100 shell re-renders', ...exactly(1) },
  previewWarm: {
    figure: 'npm run preview to its printed address, warm',
    text: '≤ 8 s',
    met: (ms) => ms <= 8000,
  },
  fastRefresh: {
    figure: 'Web fast refresh, saved change to the changed frame',
    text: '≤ 1 s',
    met: (ms) => ms <= 1000,
  },
};

/** `{ text, pass }` of `value` against goal `name`, as a report row holds it. */
export const against = (name, value) => ({ text: goals[name].text, pass: goals[name].met(value) });
