/**
 * The app's three build-time settings. The bundler compiles the `process.env.APP_*`
 * reads below into literals (babel.config.js), so nothing is read when the app runs;
 * `app.config.ts` checks the same values with `resolveSettings` before any build.
 */
export interface Settings {
  /** The app's name, as the launcher and the browser tab show it. */
  readonly title: string;
  /** The operator's site: an absolute https address naming the host only. */
  readonly initialUrl: string;
  /** The app's id at the push service, a canonical lower-case UUID. */
  readonly pushAppId: string;
}

export type SettingValues = { readonly [K in keyof Settings]?: string };

export const defaultSettings: Settings = {
  title: 'Tarnvale',
  initialUrl: 'https://example.com',
  // Placeholder until the operator sets the real id: the nil UUID.
  pushAppId: '00000000-0000-0000-0000-000000000000',
};

export function withDefaults(values: SettingValues): Settings {
  return {
    title: values.title ?? defaultSettings.title,
    initialUrl: values.initialUrl ?? defaultSettings.initialUrl,
    pushAppId: values.pushAppId ?? defaultSettings.pushAppId,
  };
}

export const settings: Settings = withDefaults({
  title: process.env.APP_TITLE,
  initialUrl: process.env.APP_INITIAL_URL,
  pushAppId: process.env.APP_PUSH_APP_ID,
});
