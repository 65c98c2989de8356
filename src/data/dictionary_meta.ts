import { metaTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';

/**
 * The version stamp of a dictionary file: a hash of every input of its build, stored in the file's
 * own small table and, for the app to compare without opening anything, in a tiny manifest beside
 * the asset. The same inputs give the same stamp.
 */
export const stampKey = 'stamp';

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

/** The stamp the file carries; null for a file from the builds before stamps, which counts as older. */
export async function readFileStamp(db: SqlConnection): Promise<string | null> {
  const table = await db.all("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [metaTable.name]);
  if (table.length === 0) return null;
  const rows = await db.all(`SELECT value FROM ${metaTable.name} WHERE key = ?`, [stampKey]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : null;
}
