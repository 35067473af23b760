// The parts of a web app manifest that give the app its name, colours and icon.

export interface ManifestIcon {
  readonly url: URL;
  readonly sizes: string;
  readonly type: string;
  /** "any", "maskable", "monochrome", space-separated. */
  readonly purpose: string;
}

export interface Manifest {
  readonly url: URL;
  readonly name: string | undefined;
  readonly shortName: string | undefined;
  readonly themeColor: string | undefined;
  readonly backgroundColor: string | undefined;
  /** The page it starts on, resolved against the manifest's address (of any origin). */
  readonly startUrl: URL | undefined;
  readonly icons: readonly ManifestIcon[];
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * The manifest in `json`, fetched from `url` (its icons' addresses are relative to it), or the
 * reason it is none ("is not JSON ...").
 */
export function readManifest(json: string, url: URL): Manifest | { readonly problem: string } {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    return { problem: `is not JSON (${(error as Error).message})` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: 'is not a JSON object' };
  }
  const fields = value as Record<string, unknown>;
  const icons: ManifestIcon[] = [];
  for (const icon of Array.isArray(fields.icons) ? (fields.icons as unknown[]) : []) {
    if (typeof icon !== 'object' || icon === null) continue;
    const { src, sizes, type, purpose } = icon as Record<string, unknown>;
    if (typeof src !== 'string') continue;
    try {
      icons.push({
        url: new URL(src, url),
        sizes: text(sizes) ?? '',
        type: text(type) ?? '',
        purpose: (text(purpose) ?? 'any').toLowerCase(),
      });
    } catch {
      // An icon whose src is no address is no icon.
    }
  }
  return {
    url,
    name: text(fields.name),
    shortName: text(fields.short_name),
    themeColor: text(fields.theme_color),
    backgroundColor: text(fields.background_color),
    startUrl: startUrl(fields.start_url, url),
    icons,
  };
}

/** start_url resolved against the manifest's address; none when it is no address. */
function startUrl(value: unknown, url: URL): URL | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return new URL(value, url);
  } catch {
    return undefined;
  }
}
