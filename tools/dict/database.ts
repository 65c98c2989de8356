import { readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { stampKey } from '../../src/data/dictionary_meta';
import type { BindValue, Row } from '../../src/data/sqlite/values';
import { dictionaryTables, metaTable, tamdoTable } from '../../src/data/schema';
import type { TableRow } from './entries';

/** The synchronous connection the engine's Node layer hands out. */
interface SyncDatabase {
  exec(sql: string): void;
  run(sql: string, params?: readonly BindValue[]): number;
  all(sql: string, params?: readonly BindValue[]): Row[];
  close(): void;
}

export type Opener = (path: string, key: string, options: { create: boolean }) => SyncDatabase | Promise<SyncDatabase>;

/**
 * Writes the rows in order (row id order is dictionary order) into a fresh encrypted file next to
 * `path`, then moves it over `path`, so a failed build never leaves half an asset behind.
 */
export async function writeDatabase(
  path: string,
  key: string,
  rows: readonly TableRow[],
  open: Opener,
  stamp?: string,
  progress: (step: string) => void = () => {},
  moreTables?: (db: SyncDatabase) => void,
): Promise<void> {
  const temp = `${path}.tmp-${process.pid}`;
  removeAbandoned(path);
  rmSync(temp, { force: true });
  try {
    const db = await open(temp, key, { create: true });
    try {
      for (const table of dictionaryTables) db.exec(table.create);
      progress(`inserting ${rows.length.toLocaleString('en-US')} rows …`);
      db.exec('BEGIN');
      for (const row of rows) db.run(tamdoTable.insert, tamdoTable.columns.map((c) => row[c]));
      db.exec('COMMIT');
      progress('merging the full-text index …');
      db.exec("INSERT INTO tamdo(tamdo) VALUES('optimize')");
      progress('indexing the stored columns …');
      for (const table of dictionaryTables) for (const index of table.indexes) db.exec(index);
      if (stamp !== undefined) db.run(`INSERT INTO ${metaTable.name}(key, value) VALUES (?, ?)`, [stampKey, stamp]);
      if (moreTables) {
        progress('writing the character tables …');
        moreTables(db);
      }
      progress('compacting the file …');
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

/** Removes the temporary files of builds that were killed before they could clean up. */
function removeAbandoned(path: string): void {
  const prefix = `${basename(path)}.tmp-`;
  for (const name of readdirSync(dirname(path))) {
    const pid = Number.parseInt(name.slice(prefix.length), 10);
    if (!name.startsWith(prefix) || !Number.isInteger(pid) || processRuns(pid)) continue;
    rmSync(join(dirname(path), name), { force: true });
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
