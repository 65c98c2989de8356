import { metaTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';

/**
 * The version stamp of a dictionary file: a hash of every input of its build, stored in the file's
 * own small table and, for the app to compare without opening anything, in a tiny manifest beside
 * the asset (`config/dictionary_asset.ts`). The same inputs give the same stamp.
 */
export const stampKey = 'stamp';

/** The stamp the file carries; null for a file from the builds before stamps, which counts as older. */
export async function readFileStamp(db: SqlConnection): Promise<string | null> {
  const table = await db.all("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [metaTable.name]);
  if (table.length === 0) return null;
  const rows = await db.all(`SELECT value FROM ${metaTable.name} WHERE key = ?`, [stampKey]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : null;
}
