import { join } from 'node:path';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import type { SqliteDatabase } from '../../../src/data/sqlite/engine';
import { metaTable, noteIndexTable, tamdoTable } from '../../../src/data/schema';

/** An entry of a fixture dictionary: id, korea, chinese, meaning, and the user's marks. */
export interface FixtureRow {
  id: number;
  korea: string;
  chinese?: string;
  meaning?: string;
  yeuthich?: number;
  ghichu?: string | null;
  time_history?: number | null;
  /** The indexed extra text: a merged variant spelling, folded Hanja. */
  folded?: string;
}

const KEY = 'fixture-key';

/** The main table of the files built before the note index: the notes' words in its own index. */
const beforeNoteIndex = tamdoTable.create.replace(', notindexed=ghichu', '');
let counter = 0;

/** A dictionary file with the asset's own schema and indexes, open as the app's async connection. */
export async function dictionary(
  dir: string,
  rows: readonly FixtureRow[],
  options: { key?: string; stamp?: string; name?: string; notesInMainIndex?: boolean } = {},
): Promise<{ path: string; db: SqliteDatabase; connection: SqlConnection }> {
  const path = join(dir, options.name ?? `dict-${++counter}.db`);
  const db = await openNodeDatabase(path, options.key ?? KEY, { create: true });
  db.exec(options.notesInMainIndex ? beforeNoteIndex : tamdoTable.create);
  db.exec('BEGIN');
  for (const row of rows) {
    db.run('INSERT INTO tamdo(id, korea, chinese, sino, meaning, yeuthich, ghichu, time_history, folded) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      row.id,
      row.korea,
      row.chinese ?? '',
      '',
      row.meaning ?? `nghĩa ${row.id}`,
      row.yeuthich ?? 0,
      row.ghichu ?? null,
      row.time_history ?? null,
      row.folded ?? null,
    ]);
  }
  db.exec('COMMIT');
  for (const index of tamdoTable.indexes) db.exec(index);
  if (!options.notesInMainIndex) {
    // The rows' notes as the app leaves them: their words in the note index.
    db.exec(noteIndexTable.create);
    db.exec(`INSERT INTO ${noteIndexTable.name}(docid, ghichu) SELECT docid, c9ghichu FROM tamdo_content WHERE c9ghichu <> ''`);
  }
  if (options.stamp !== undefined) {
    db.exec(metaTable.create);
    db.run('INSERT INTO tamdo_meta(key, value) VALUES (?, ?)', ['stamp', options.stamp]);
  }
  return { path, db, connection: asConnection(db) };
}

/**
 * The async wrappers turn an exception from the synchronous database into a rejected promise.
 */
function asConnection(db: SqliteDatabase): SqlConnection {
  return { all: async (sql, params) => db.all(sql, params), run: async (sql, params) => db.run(sql, params), batch: async (list) => db.batch(list) };
}

/** The marks of every entry that has one, by id. */
export function marksOf(db: SqliteDatabase): Record<number, { yeuthich: number; ghichu: string | null; time_history: number | null }> {
  const out: Record<number, { yeuthich: number; ghichu: string | null; time_history: number | null }> = {};
  // An empty note and a time of 0 count as no mark, the same as NULL.
  const rows = db.all("SELECT id, yeuthich, ghichu, time_history FROM tamdo WHERE yeuthich = 1 OR coalesce(ghichu, '') != '' OR coalesce(time_history, 0) != 0");
  for (const row of rows) {
    out[Number(row.id)] = {
      yeuthich: Number(row.yeuthich ?? 0),
      ghichu: (row.ghichu as string | null) ?? null,
      time_history: row.time_history === null ? null : Number(row.time_history),
    };
  }
  return out;
}

export function orphansOf(db: SqliteDatabase): { id: number; korea: string; chinese: string; meaning: string; source: string; data: unknown }[] {
  // The table may not have been created yet, and selecting from it would then throw.
  const exists = db.all("SELECT 1 FROM sqlite_master WHERE name = 'tamdo_user_orphans'").length > 0;
  if (!exists) return [];
  return db.all('SELECT * FROM tamdo_user_orphans ORDER BY rowid').map((row) => ({
    id: Number(row.id),
    korea: row.korea as string,
    chinese: row.chinese as string,
    meaning: row.meaning as string,
    source: row.source as string,
    data: JSON.parse(row.data as string),
  }));
}
