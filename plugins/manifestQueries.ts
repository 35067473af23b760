import type { AndroidConfig } from 'expo/config-plugins';

export type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

const actionOf = (intent: QueryIntent) => intent.action?.[0]?.$['android:name'];
const schemeOf = (intent: QueryIntent) => intent.data?.[0]?.$['android:scheme'];

/**
 * Whether `present` already asks what `wanted` (one action, perhaps one link scheme) asks:
 * the same action, no category, and the same scheme or, for an intent without data, none.
 */
function covers(present: QueryIntent, wanted: QueryIntent): boolean {
  const action = actionOf(wanted);
  const scheme = schemeOf(wanted);
  return (
    (present.action ?? []).some(({ $ }) => $['android:name'] === action) &&
    !present.category?.length &&
    (scheme === undefined
      ? !present.data?.length
      : (present.data ?? []).some(({ $ }) => $['android:scheme'] === scheme))
  );
}

/**
 * The manifest with each of `wanted` in its `<queries>`, unless an intent there already asks
 * the same: a second `expo prebuild` over the same project adds none. Since Android 11 an app
 * sees only the apps that its queries name.
 */
export function addQueryIntents(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  wanted: readonly QueryIntent[],
): AndroidConfig.Manifest.AndroidManifest {
  const queries = (manifest.manifest.queries ??= []);
  const query = queries[0] ?? (queries[0] = {});
  const intents = (query.intent ??= []);
  for (const intent of wanted) {
    if (!intents.some((present) => covers(present, intent))) intents.push(intent);
  }
  return manifest;
}
