import { markIndexes, tamdoTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';
import type { BindValue, Row } from './sqlite/values';
import { entryMarks, orphansTable, quoted, userDataSources, userValueOf, type EntryTableSource, type UserValue } from './user_data';
import type { UserRecord } from './user_records';

/**
 * Reads the user's data out of a damaged file as far as the engine can read it: each table by
 * ranges of row ids, a range that fails split in halves down to single rows, so that an unreadable
 * page costs only the rows on it. Favourite flags and history times are also read from their
 * indexes, which are pages of their own: a favourite whose row is lost is still found there.
 *
 * SQLite's recovery extension would read the pages without the b-trees above them; its sources
 * are not part of the amalgamation our engine is built from, so this works through the b-trees:
 * a damaged inner page hides the rows below it, which the halving then skips one by one.
 */

export interface RescueResult {
  records: UserRecord[];
  /** Rows (or single row ids) that could not be read. */
  unreadable: number;
}

/** Far above any row id of the dictionary, for a table whose last page cannot be read. */
const rowidCeiling = 1 << 21;
const firstRange = 4096;

type RangeReader = (from: number, to: number) => Promise<Row[]>;

/**
 * The failed reads a rescue spends at most on one table: a damaged inner page over thousands of
 * rows costs a read per row id, and past this the rest of a failing range counts as lost.
 */
const failedReadBudget = 5000;

/** Every row `read` gives over [from, to], splitting a range that fails; counts what stays unread. */
async function readRanges(read: RangeReader, from: number, to: number, lost: { count: number }): Promise<Row[]> {
  const rows: Row[] = [];
  const pending: [number, number][] = [];
  for (let start = from; start <= to; start += firstRange) pending.push([start, Math.min(to, start + firstRange - 1)]);
  let failures = 0;
  while (pending.length > 0) {
    const [lo, hi] = pending.shift()!;
    try {
      rows.push(...(await read(lo, hi)));
    } catch {
      failures += 1;
      if (lo === hi || failures > failedReadBudget) {
        lost.count += hi - lo + 1;
        continue;
      }
      const middle = Math.floor((lo + hi) / 2);
      pending.unshift([lo, middle], [middle + 1, hi]);
    }
  }
  return rows;
}

async function attempt<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

/**
 * The smallest and largest row id of a table. Where the table's own first or last page cannot be
 * read, an index over it (`indexed`) still holds every row id; without one, the widest range.
 */
async function rowidBounds(db: SqlConnection, table: string, rowid: string, indexed?: string): Promise<[number, number]> {
  const read = (sql: string) => attempt(async () => Number((await db.all(sql))[0]?.n ?? Number.NaN), Number.NaN);
  let low = await read(`SELECT min(${rowid}) AS n FROM ${quoted(table)}`);
  let high = await read(`SELECT max(${rowid}) AS n FROM ${quoted(table)}`);
  if (indexed && !(Number.isFinite(low) && Number.isFinite(high))) {
    low = await read(`SELECT min(${rowid}) AS n FROM ${quoted(table)} INDEXED BY ${indexed}`);
    high = await read(`SELECT max(${rowid}) AS n FROM ${quoted(table)} INDEXED BY ${indexed}`);
  }
  return [Number.isFinite(low) ? low : 0, Number.isFinite(high) ? high : rowidCeiling];
}

async function tableNames(db: SqlConnection, table: string): Promise<string[] | null> {
  return attempt(async () => {
    const rows = await db.all(`SELECT name FROM pragma_table_info(?)`, [table]);
    return rows.length > 0 ? rows.map((row) => String(row.name)) : null;
  }, null);
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const idOf = (value: unknown): number | null => userValueOf(value, 'integer') as number | null;

interface Entry {
  id: number | null;
  korea: string | null;
  chinese: string | null;
  meaning: string | null;
  values: Record<string, UserValue>;
}

async function rescueMarks(db: SqlConnection, lost: { count: number }): Promise<Map<number, Entry>> {
  const names = await tableNames(db, tamdoTable.content);
  if (!names) return new Map();
  const stored = new Map<string, string>();
  for (const name of names) {
    const match = /^c\d+(.+)$/.exec(name);
    if (match) stored.set(match[1]!, name);
  }
  const column = (name: string) => quoted(stored.get(name) ?? name);
  const marks = entryMarks.columns.map((c) => c.name).filter((name) => stored.has(name));
  if (!stored.has('id') || marks.length === 0) return new Map();
  const anySet = entryMarks.columns
    .filter((c) => stored.has(c.name))
    .map((c) => (c.kind === 'text' ? `coalesce(${column(c.name)}, '') != ''` : `coalesce(${column(c.name)}, 0) != 0`))
    .join(' OR ');
  const picked = ['id', 'korea', 'chinese', 'meaning', ...marks].filter((name) => stored.has(name));
  const select = `SELECT docid AS "rowid", ${picked.map((name) => `${column(name)} AS ${quoted(name)}`).join(', ')} FROM ${tamdoTable.content}`;
  const [low, high] = await rowidBounds(db, tamdoTable.content, 'docid', markIndexes.id);
  const rows = await readRanges((from, to) => db.all(`${select} WHERE docid BETWEEN ? AND ? AND (${anySet})`, [from, to]), low, high, lost);

  const byRowid = new Map<number, Entry>();
  for (const row of rows) {
    const values: Record<string, UserValue> = {};
    for (const c of entryMarks.columns) if (marks.includes(c.name)) values[c.name] = userValueOf(row[c.name], c.kind);
    byRowid.set(Number(row.rowid), { id: idOf(row.id), korea: textOf(row.korea), chinese: textOf(row.chinese), meaning: textOf(row.meaning), values });
  }
  await addFromIndexes(db, column, byRowid);
  const byId = new Map<number, Entry>();
  for (const entry of byRowid.values()) if (entry.id !== null) byId.set(entry.id, entry);
  return byId;
}

/**
 * Favourites and history times whose rows were lost, from the indexes over them (each index
 * holds its column and the row id), matched to the entry's id through the index over `id`.
 */
async function addFromIndexes(db: SqlConnection, column: (name: string) => string, byRowid: Map<number, Entry>): Promise<void> {
  const scan = (index: string, name: string, where: string) =>
    attempt(() => db.all(`SELECT docid AS "rowid", ${column(name)} AS v FROM ${tamdoTable.content} INDEXED BY ${index} WHERE ${where}`), [] as Row[]);
  const ids = new Map<number, number>();
  for (const row of await scan(markIndexes.id, 'id', `${column('id')} IS NOT NULL`)) {
    const id = idOf(row.v);
    if (id !== null) ids.set(Number(row.rowid), id);
  }
  const found: [string, Row[]][] = [
    ['yeuthich', await scan(markIndexes.yeuthich, 'yeuthich', `${column('yeuthich')} != 0`)],
    ['time_history', await scan(markIndexes.time_history, 'time_history', `${column('time_history')} > 0`)],
  ];
  for (const [name, rows] of found) {
    for (const row of rows) {
      const rowid = Number(row.rowid);
      const known = byRowid.get(rowid);
      if (known) {
        known.values[name] ??= userValueOf(row.v, 'integer');
        continue;
      }
      const id = ids.get(rowid);
      if (id === undefined) continue;
      byRowid.set(rowid, { id, korea: null, chinese: null, meaning: null, values: { [name]: userValueOf(row.v, 'integer') } });
    }
  }
}

async function rescueTable(db: SqlConnection, source: EntryTableSource, words: Map<number, Entry>, lost: { count: number }): Promise<UserRecord[]> {
  const names = await tableNames(db, source.table);
  if (!names) return [];
  const columns = source.columns.filter((c) => names.includes(c.name));
  const select = `SELECT ${quoted(source.entryColumn)} AS entry, ${columns.map((c) => quoted(c.name)).join(', ')} FROM ${quoted(source.table)}`;
  const [low, high] = await rowidBounds(db, source.table, 'rowid');
  const rows = await readRanges((from, to) => db.all(`${select} WHERE rowid BETWEEN ? AND ?`, [from, to]), low, high, lost);
  return rows.map((row) => {
    const entryId = idOf(row.entry);
    const word = entryId === null ? undefined : words.get(entryId);
    const values: Record<string, UserValue> = {};
    for (const c of columns) values[c.name] = userValueOf(row[c.name], c.kind);
    return { source: source.table, entryId, korea: word?.korea ?? null, chinese: word?.chinese ?? null, meaning: word?.meaning ?? null, values };
  });
}

async function rescueOrphans(db: SqlConnection, lost: { count: number }): Promise<UserRecord[]> {
  if (!(await tableNames(db, orphansTable))) return [];
  const [low, high] = await rowidBounds(db, orphansTable, 'rowid');
  const read = (from: number, to: number) =>
    db.all(`SELECT id, korea, chinese, meaning, source, data FROM ${orphansTable} WHERE rowid BETWEEN ? AND ?`, [from, to] as BindValue[]);
  const records: UserRecord[] = [];
  for (const row of await readRanges(read, low, high, lost)) {
    const source = userDataSources.find((s) => s.table === row.source);
    let data: unknown = null;
    try {
      data = JSON.parse(String(row.data));
    } catch {
      // An orphan whose data cannot be read holds nothing to rescue.
    }
    if (!source || typeof data !== 'object' || data === null) continue;
    const values: Record<string, UserValue> = {};
    for (const c of source.columns) values[c.name] = userValueOf((data as Record<string, unknown>)[c.name], c.kind);
    records.push({ source: source.table, entryId: idOf(row.id), korea: textOf(row.korea), chinese: textOf(row.chinese), meaning: textOf(row.meaning), values });
  }
  return records;
}

/** Everything of the user's that `db` (a damaged file, opened) still gives. Never throws. */
export async function rescueUserRecords(db: SqlConnection): Promise<RescueResult> {
  const lost = { count: 0 };
  const marks = await attempt(() => rescueMarks(db, lost), new Map<number, Entry>());
  const records: UserRecord[] = [...marks.values()].map((entry) => ({
    source: entryMarks.table,
    entryId: entry.id,
    korea: entry.korea,
    chinese: entry.chinese,
    meaning: entry.meaning,
    values: entry.values,
  }));
  for (const source of userDataSources) {
    if (source.kind === 'entryTable') records.push(...(await attempt(() => rescueTable(db, source, marks, lost), [])));
  }
  records.push(...(await attempt(() => rescueOrphans(db, lost), [])));
  return { records, unreadable: lost.count };
}
