/**
 * Where the dictionary asset and its version manifest live, and the manifest's format: the build,
 * the service worker's cache and the database service all name them from here.
 */
export const databaseName = 'tamdodict.db';
const databaseAssetKey = `assets/${databaseName}`;

/** The manifest's key under the site root, beside `assets/tamdodict.db`. */
export const versionManifestKey = 'assets/tamdodict.version.json';

export interface VersionManifest {
  stamp: string;
  /** The asset's size, so that a cut-off download is recognised before it is opened. */
  bytes: number;
}

/**
 * The asset's address for one version: the service worker caches the dictionary by its address,
 * so each version has its own and a new one is never answered with the old one's bytes.
 */
export function dictionaryAssetKey(manifest: VersionManifest | null): string {
  return manifest ? `${databaseAssetKey}?v=${manifest.stamp}` : databaseAssetKey;
}

const stampPattern = /^[0-9a-f]{16,128}$/;

export function parseVersionManifest(value: unknown): VersionManifest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { stamp, bytes } = value as Record<string, unknown>;
  if (typeof stamp !== 'string' || !stampPattern.test(stamp)) return null;
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes <= 0) return null;
  return { stamp, bytes };
}
