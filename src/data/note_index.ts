import { noteIndexTable, notIndexed, storedColumn, tamdoTable, type TamdoColumn } from './schema';
import type { SqlConnection, Statement } from './sqlcipher_layer';
import type { BindValue, Row } from './sqlite/values';

const apart = new WeakMap<SqlConnection, Promise<boolean>>();

/**
 * Whether the file's full-text table leaves the notes out, their words being in the note index:
 * every file built since that index. A file built before holds them in the dictionary's own index,
 * and a note there changes through the full-text table. A table's declaration never changes while
 * the file is open, so the answer is kept per connection.
 */
export function notesIndexedApart(db: SqlConnection): Promise<boolean> {
  let found = apart.get(db);
  if (!found) {
    found = db.all("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [tamdoTable.name]).then((rows) => {
      const sql = rows[0]?.sql;
      return typeof sql === 'string' && /\bnotindexed=ghichu\b/.test(sql);
    });
    found.catch(() => apart.delete(db));
    apart.set(db, found);
  }
  return found;
}

/** The columns the file's full-text index leaves out: in a file from before the note index, not the note. */
export async function unindexedColumns(db: SqlConnection): Promise<readonly TamdoColumn[]> {
  return (await notesIndexedApart(db)) ? notIndexed : notIndexed.filter((column) => column !== 'ghichu');
}

const indexFound = new WeakMap<SqlConnection, true>();

/** Whether the file has the note index. It only ever appears: found once, it is not looked for again. */
async function hasNoteIndex(db: SqlConnection): Promise<boolean> {
  if (indexFound.has(db)) return true;
  const rows = await db.all("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [noteIndexTable.name]);
  if (rows.length > 0) indexFound.set(db, true);
  return rows.length > 0;
}

const ready = new WeakMap<SqlConnection, Promise<void>>();

/** Makes the note index where the build has not (a file made by a test or a tool): once per connection. */
export function ensureNoteIndex(db: SqlConnection): Promise<void> {
  let made = ready.get(db);
  if (!made) {
    made = (async () => {
      if (!(await hasNoteIndex(db))) await db.run(noteIndexTable.create);
    })();
    made.catch(() => ready.delete(db));
    ready.set(db, made);
  }
  return made;
}

/** Entries' rows: by their `id` column (changes made now, a replay), or by their row ids (a carry-over). */
export type EntryRows = { ids: readonly number[] } | { docids: readonly bigint[] };

/**
 * The statements that bring the note index of entries' rows in line with their stored notes, to
 * run after the notes are written, in the same transaction. They read the notes back from the
 * rows, so a write that a newer change held back leaves the index as it was. A replay gives all
 * its rows at once: the index then gathers their words in row order and writes them out in a few
 * segments, where a statement per note made it write one segment each.
 */
export function noteIndexStatements(rows: EntryRows): Statement[] {
  const [where, list] =
    'ids' in rows
      ? [`docid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} IN (SELECT value FROM json_each(?1)))`, rows.ids]
      : ['docid IN (SELECT value FROM json_each(?1))', rows.docids.map(Number)];
  const param: BindValue = JSON.stringify(list);
  const note = storedColumn('ghichu');
  return [
    { sql: `DELETE FROM ${noteIndexTable.name} WHERE ${where}`, params: [param] },
    {
      sql: `INSERT INTO ${noteIndexTable.name}(docid, ghichu) SELECT docid, ${note} FROM ${tamdoTable.content} WHERE ${where} AND ${note} <> '' ORDER BY docid`,
      params: [param],
    },
  ];
}

/**
 * The rows of `select` (a statement on `tamdo`, without its WHERE) whose note matches the
 * expression; none in a file that keeps the notes in the dictionary's index (that index has found
 * them), or where no note has been written yet.
 */
export async function noteMatches(db: SqlConnection, select: string, expression: string, limit: number): Promise<Row[]> {
  if (!(await notesIndexedApart(db)) || !(await hasNoteIndex(db))) return [];
  // The first rows in row order are the ones a search keeps; the index gives them in that order.
  const noted = `SELECT docid FROM ${noteIndexTable.name} WHERE ${noteIndexTable.name} MATCH ? ORDER BY docid LIMIT ${limit}`;
  return db.all(`${select} WHERE tamdo.rowid IN (${noted}) LIMIT ${limit}`, [expression]);
}
