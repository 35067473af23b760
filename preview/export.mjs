// Builds the app's web bundle, with build settings (the initial address above all) from `env`.
import { expo } from '../tools/expo.mjs';

export function exportWeb({ outputDir, env = {}, quiet = false }) {
  return expo(['export', '--platform', 'web', '--output-dir', outputDir], { env, quiet });
}
