import type { CompiledSettings } from './settingList';

/**
 * The settings compiled into the app, checked and with their defaults filled in. The
 * bundler replaces `compiledSettings()` below with their values (babel.config.js), so
 * nothing is read when the app runs. Their list, defaults and rules are in settingList.ts,
 * which the bundle never holds.
 */
export const settings: CompiledSettings = compiledSettings();

function compiledSettings(): CompiledSettings {
  throw new Error('The build settings were not compiled in: see babel.config.js.');
}
