import { renameSync, rmSync } from 'node:fs';
import type { BindValue, Row } from '../../src/data/sqlite/values';
import { COLUMNS, type TableRow } from './entries';

/** The synchronous connection the engine's Node layer hands out. */
/** Indexes on the table's stored columns, which the app's updates and its history and favourites lists use. */
export const markIndexes =
  'CREATE INDEX tamdo_marks_id ON tamdo_content(c0id); ' +
  'CREATE INDEX tamdo_marks_yeuthich ON tamdo_content(c8yeuthich); ' +
  'CREATE INDEX tamdo_marks_history ON tamdo_content(c10time_history);';

export interface SyncDatabase {
  exec(sql: string): void;
  run(sql: string, params?: readonly BindValue[]): number;
  all(sql: string, params?: readonly BindValue[]): Row[];
  close(): void;
}

export type Opener = (path: string, key: string, options: { create: boolean }) => SyncDatabase | Promise<SyncDatabase>;

export const CREATE_TABLE =
  'CREATE VIRTUAL TABLE tamdo USING fts4(id, korea, korea_ex, pronun, chinese, sino, phonetic, meaning, yeuthich, ghichu, time_history, chosung, folded, ' +
  'notindexed=id, notindexed=yeuthich, notindexed=time_history, prefix="1,2,3", tokenize=unicode61 "remove_diacritics=2")';

const INSERT = `INSERT INTO tamdo(${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

/**
 * Writes the rows in order (row id order is dictionary order) into a fresh encrypted file next to
 * `path`, then moves it over `path`, so a failed build never leaves half an asset behind.
 */
export async function writeDatabase(
  path: string,
  key: string,
  rows: readonly TableRow[],
  open: Opener,
  moreTables?: (db: SyncDatabase) => void,
): Promise<void> {
  const temp = `${path}.tmp-${process.pid}`;
  rmSync(temp, { force: true });
  try {
    const db = await open(temp, key, { create: true });
    try {
      db.exec(CREATE_TABLE);
      db.exec('BEGIN');
      for (const row of rows) db.run(INSERT, COLUMNS.map((c) => row[c]));
      db.exec('COMMIT');
      db.exec("INSERT INTO tamdo(tamdo) VALUES('optimize')");
      // The updates find their row by id, and the history and favourites lists filter on two more
      // columns; without indexes each of them reads and decrypts the whole table.
      db.exec(markIndexes);
      moreTables?.(db);
      db.exec('VACUUM');
    } finally {
      db.close();
    }
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}
