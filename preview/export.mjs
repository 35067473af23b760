// Builds the app's web bundle, with build settings (the initial address above all) from `env`.
import { expo } from '../tools/expo.mjs';

/** The Expo command that builds it, without its output folder. */
export const exportCommand = ['export', '--platform', 'web'];

export function exportWeb({ outputDir, env = {}, quiet = false }) {
  return expo([...exportCommand, '--output-dir', outputDir], { env, quiet });
}
