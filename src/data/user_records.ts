import { ensureNoteIndex, notesIndexedApart, noteIndexStatements, unindexedColumns } from './note_index';
import { userValueFault } from './user_value_rules';
import type { SqlConnection } from './sqlcipher_layer';
import { SQLITE_ERROR } from './sqlite/result_codes';
import { SqliteError } from './sqlite/sqlite_error';
import type { Row } from './sqlite/values';
import {
  isSetValue,
  orphansTable,
  orphansTableSql,
  quoted,
  userDataSources,
  userValueOf,
  type EntryColumnsSource,
  type EntryTableSource,
  type SettingsTableSource,
  type UserDataSource,
  type UserValue,
} from './user_data';

/**
 * One piece of user data as it travels between files: the values of one source (the entry's
 * marks, or one row of a user table) and what identified its entry where it came from.
 */
export interface UserRecord {
  /** The registry source's table. */
  source: string;
  entryId: number | null;
  korea: string | null;
  chinese: string | null;
  meaning: string | null;
  values: Record<string, UserValue>;
}

/** What a merge left in the file, counted per value: each is in its entry's row or kept as an orphan. */
export interface MergeOutcome {
  /** Per column of the entry marks, the entries whose value from the records the file now holds. */
  present: Record<string, number>;
  /** Per user table, the rows (one per conflict key: a card per entry) of the records that the file now holds. */
  rows: Record<string, number>;
  /** Records whose entry was found by `korea` and `chinese` instead of by `id`. */
  attachedByWord: number;
  /** Records kept in the orphans table. */
  orphaned: number;
}

export class CarryOverCheckError extends Error {
  override name = 'CarryOverCheckError';
}

const CHUNK = 200;
/** Rows of the entry table one statement of a whole-table read scans: a few milliseconds on a phone. */
const SCAN_ROWS = 512n;

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const idOf = (value: unknown): number | null => userValueOf(value, 'integer') as number | null;

/**
 * The full-text table can only find a row fast by rowid or MATCH; its stored copy (tamdo_content,
 * columns c0id, c1korea, …) has the asset's indexes. The stored names are read from the schema;
 * without them every statement goes through the table itself.
 */
const contentColumnsFor = new WeakMap<SqlConnection, Promise<Map<string, string> | null>>();
function contentColumns(db: SqlConnection): Promise<Map<string, string> | null> {
  let found = contentColumnsFor.get(db);
  if (!found) {
    found = db.all("SELECT name FROM pragma_table_info('tamdo_content')").then((rows) => {
      const names = new Map<string, string>();
      for (const row of rows) {
        const match = typeof row.name === 'string' ? /^c\d+(.+)$/.exec(row.name) : null;
        if (match) names.set(match[1]!, row.name as string);
      }
      return names.has('id') ? names : null;
    });
    found.catch(() => contentColumnsFor.delete(db));
    contentColumnsFor.set(db, found);
  }
  return found;
}

/** The FROM clause and column names to read entries by id. */
async function entryReader(db: SqlConnection): Promise<{ from: string; column: (name: string) => string }> {
  const stored = await contentColumns(db);
  if (!stored) return { from: 'tamdo', column: quoted };
  return { from: 'tamdo_content', column: (name) => quoted(stored.get(name) ?? name) };
}

async function tableExists(db: SqlConnection, table: string): Promise<boolean> {
  return (await db.all("SELECT 1 AS found FROM sqlite_master WHERE type IN ('table', 'view') AND name = ?", [table])).length > 0;
}

interface EntryWord {
  korea: string | null;
  chinese: string | null;
  meaning: string | null;
}

async function entryWords(db: SqlConnection, ids: readonly number[]): Promise<Map<number, EntryWord>> {
  const { from, column } = await entryReader(db);
  const words = new Map<number, EntryWord>();
  for (const part of chunks([...new Set(ids)])) {
    const rows = await db.all(
      `SELECT ${column('id')} AS id, ${column('korea')} AS korea, ${column('chinese')} AS chinese, ${column('meaning')} AS meaning ` +
        `FROM ${from} WHERE ${column('id')} IN (${part.map(() => '?').join(',')})`,
      part,
    );
    for (const row of rows) {
      const id = idOf(row.id);
      if (id !== null && !words.has(id)) words.set(id, { korea: textOf(row.korea), chinese: textOf(row.chinese), meaning: textOf(row.meaning) });
    }
  }
  return words;
}

function valuesOf(row: Row, columns: EntryColumnsSource['columns']): Record<string, UserValue> {
  const values: Record<string, UserValue> = {};
  for (const column of columns) values[column.name] = userValueOf(row[column.name], column.kind);
  return values;
}

const hasAnyValue = (values: Record<string, UserValue>) => Object.values(values).some(isSetValue);

async function readEntryMarks(db: SqlConnection, source: EntryColumnsSource): Promise<UserRecord[]> {
  const { from, column } = await entryReader(db);
  const picked = ['id', 'korea', 'chinese', 'meaning', ...source.columns.map((c) => c.name)];
  const anySet = source.columns
    .map((c) => (c.kind === 'text' ? `coalesce(${column(c.name)}, '') != ''` : `coalesce(${column(c.name)}, 0) != 0`))
    .join(' OR ');
  const select = `SELECT ${picked.map((name) => `${column(name)} AS ${quoted(name)}`).join(', ')} FROM ${from} WHERE (${anySet})`;
  // The whole table in ranges of rows, one statement each: on the file in use, a search then
  // waits for one range at most, not for the whole scan.
  const [bounds] = await db.all(`SELECT min(rowid) AS first, max(rowid) AS last FROM ${from}`);
  const first = typeof bounds?.first === 'bigint' ? bounds.first : null;
  const last = typeof bounds?.last === 'bigint' ? bounds.last : null;
  const rows: Row[] = [];
  if (first !== null && last !== null) {
    for (let low = first; low <= last; low += SCAN_ROWS) rows.push(...(await db.all(`${select} AND rowid BETWEEN ? AND ?`, [low, low + SCAN_ROWS - 1n])));
  }
  return rows
    .map((row) => ({
      source: source.table,
      entryId: idOf(row.id),
      korea: textOf(row.korea),
      chinese: textOf(row.chinese),
      meaning: textOf(row.meaning),
      values: valuesOf(row, source.columns),
    }))
    .filter((record) => hasAnyValue(record.values));
}

async function readEntryTable(db: SqlConnection, source: EntryTableSource): Promise<UserRecord[]> {
  if (!(await tableExists(db, source.table))) return [];
  const names = source.columns.map((c) => quoted(c.name)).join(', ');
  const rows = await db.all(`SELECT ${quoted(source.entryColumn)} AS entry, ${names} FROM ${quoted(source.table)}`);
  const words = await entryWords(db, rows.map((row) => idOf(row.entry)).filter((id): id is number => id !== null));
  return rows.map((row) => {
    const entryId = idOf(row.entry);
    const word = entryId === null ? undefined : words.get(entryId);
    return { source: source.table, entryId, korea: word?.korea ?? null, chinese: word?.chinese ?? null, meaning: word?.meaning ?? null, values: valuesOf(row, source.columns) };
  });
}

async function readSettingsTable(db: SqlConnection, source: SettingsTableSource): Promise<UserRecord[]> {
  if (!(await tableExists(db, source.table))) return [];
  const rows = await db.all(`SELECT ${source.columns.map((c) => quoted(c.name)).join(', ')} FROM ${quoted(source.table)}`);
  return rows.map((row) => ({ source: source.table, entryId: null, korea: null, chinese: null, meaning: null, values: valuesOf(row, source.columns) }));
}

/** Orphans whose source is still in the registry; their values are checked against its kinds. */
async function readOrphans(db: SqlConnection, sources: readonly UserDataSource[]): Promise<UserRecord[]> {
  if (!(await tableExists(db, orphansTable))) return [];
  const rows = await db.all(`SELECT id, korea, chinese, meaning, source, data FROM ${orphansTable}`);
  const records: UserRecord[] = [];
  for (const row of rows) {
    const source = sources.find((s) => s.table === row.source);
    let data: unknown;
    try {
      data = JSON.parse(String(row.data));
    } catch {
      data = null;
    }
    if (!source || typeof data !== 'object' || data === null) continue;
    const values: Record<string, UserValue> = {};
    for (const column of source.columns) values[column.name] = userValueOf((data as Record<string, unknown>)[column.name], column.kind);
    records.push({ source: source.table, entryId: idOf(row.id), korea: textOf(row.korea), chinese: textOf(row.chinese), meaning: textOf(row.meaning), values });
  }
  return records;
}

/** Every piece of user data in a file, orphans included. */
export async function readUserRecords(db: SqlConnection, sources: readonly UserDataSource[] = userDataSources): Promise<UserRecord[]> {
  const records: UserRecord[] = [];
  for (const source of sources) {
    if (source.kind === 'entryColumns') records.push(...(await readEntryMarks(db, source)));
    else if (source.kind === 'entryTable') records.push(...(await readEntryTable(db, source)));
    else records.push(...(await readSettingsTable(db, source)));
  }
  records.push(...(await readOrphans(db, sources)));
  return records;
}

/**
 * Finds each record's entry in `db`: by `id`, else by the same `korea` and `chinese` (the lowest
 * id of several). Null where the file has no such entry.
 */
async function resolveEntries(db: SqlConnection, records: readonly UserRecord[]): Promise<{ targets: (number | null)[]; byWord: number }> {
  const { from, column } = await entryReader(db);
  const ids = [...new Set(records.map((r) => r.entryId).filter((id): id is number => id !== null))];
  const present = new Set<number>();
  for (const part of chunks(ids)) {
    const rows = await db.all(`SELECT ${column('id')} AS id FROM ${from} WHERE ${column('id')} IN (${part.map(() => '?').join(',')})`, part);
    for (const row of rows) {
      const id = idOf(row.id);
      if (id !== null) present.add(id);
    }
  }
  const byWordCache = new Map<string, number | null>();
  const targets: (number | null)[] = [];
  let byWord = 0;
  for (const record of records) {
    if (record.entryId !== null && present.has(record.entryId)) {
      targets.push(record.entryId);
      continue;
    }
    if (!record.korea) {
      targets.push(null);
      continue;
    }
    const key = `${record.korea}\u0000${record.chinese ?? ''}`;
    let found = byWordCache.get(key);
    if (found === undefined) {
      found = await findByWord(db, record.korea, record.chinese ?? '');
      byWordCache.set(key, found);
    }
    if (found !== null) byWord += 1;
    targets.push(found);
  }
  return { targets, byWord };
}

async function findByWord(db: SqlConnection, korea: string, chinese: string): Promise<number | null> {
  const phrase = korea.replace(/["\0]/g, ' ').trim();
  if (phrase === '') return null;
  let rows: Row[];
  try {
    // A phrase over every column (the table's query syntax has no column phrases); exact below.
    // `folded` too: an entry merged from a variant spelling keeps that spelling there.
    rows = await db.all('SELECT * FROM tamdo WHERE tamdo MATCH ?', [`"${phrase}"`]);
  } catch (error) {
    // A word the query parser cannot read finds nothing; a storage or any other failure is no
    // "no match" (the record would go to the orphans) but fails the merge, which rolls back.
    if (error instanceof SqliteError && error.code === SQLITE_ERROR) return null;
    throw error;
  }
  // Where no entry has the spelling itself, the entry it was merged into as a variant (映畵 into
  // 映畫) has it among the parts of `folded`; a file of an older version has no such column.
  let best: number | null = null;
  let variant: number | null = null;
  for (const row of rows) {
    const id = idOf(row.id);
    if (id === null || row.korea !== korea) continue;
    if ((textOf(row.chinese) ?? '') === chinese) {
      if (best === null || id < best) best = id;
    } else if (chinese !== '' && (textOf(row.folded) ?? '').split(' ; ').includes(chinese)) {
      if (variant === null || id < variant) variant = id;
    }
  }
  return best ?? variant;
}

type Values = Record<string, UserValue>;

/**
 * Combines the values of `incoming` into `base` by the columns' rules. A text that loses a
 * `newer` contest is returned, so that it can be kept rather than dropped.
 */
function mergeValues(source: EntryColumnsSource, base: Values, incoming: Values): { merged: Values; lost: Values | null } {
  const merged: Values = { ...base };
  let lost: Values | null = null;
  const newer = Number(incoming[source.newerBy] ?? 0) > Number(base[source.newerBy] ?? 0);
  for (const column of source.columns) {
    const [a, b] = [base[column.name] ?? null, incoming[column.name] ?? null];
    if (!isSetValue(b)) continue;
    if (!isSetValue(a)) {
      merged[column.name] = b;
    } else if (column.merge === 'max') {
      merged[column.name] = Number(b) > Number(a) ? b : a;
    } else if (a !== b) {
      merged[column.name] = newer ? b : a;
      lost ??= { [source.newerBy]: (newer ? base : incoming)[source.newerBy] ?? null };
      lost[column.name] = newer ? a : b;
    }
  }
  return { merged, lost };
}

interface OrphanRow {
  id: number | null;
  korea: string | null;
  chinese: string | null;
  meaning: string | null;
  source: string;
  data: string;
}

const orphanKey = (o: Pick<OrphanRow, 'id' | 'source' | 'data'>) => `${o.id}\u0000${o.source}\u0000${o.data}`;

function orphanOf(record: UserRecord, values: Values): OrphanRow {
  return { id: record.entryId, korea: record.korea, chinese: record.chinese, meaning: record.meaning, source: record.source, data: JSON.stringify(values) };
}

/** The marks of the entries with these ids; `rowids` receives each entry's row id. */
async function readMarks(db: SqlConnection, source: EntryColumnsSource, ids: readonly number[], rowids?: Map<number, bigint>): Promise<Map<number, Values>> {
  const { from, column } = await entryReader(db);
  const marks = new Map<number, Values>();
  for (const part of chunks(ids)) {
    const rows = await db.all(
      `SELECT rowid AS "rowid", ${column('id')} AS id, ${source.columns.map((c) => `${column(c.name)} AS ${quoted(c.name)}`).join(', ')} FROM ${from} ` +
        `WHERE ${column('id')} IN (${part.map(() => '?').join(',')})`,
      part,
    );
    for (const row of rows) {
      const id = idOf(row.id);
      if (id === null || marks.has(id)) continue;
      marks.set(id, valuesOf(row, source.columns));
      if (typeof row.rowid === 'bigint') rowids?.set(id, row.rowid);
    }
  }
  return marks;
}

/**
 * Writes an entry's marks. Where only columns that the full-text index leaves out change, the
 * stored row is updated alone: going through the full-text table would delete and re-insert every
 * token of the row, which for thousands of history times takes the better part of a minute on a
 * phone. The index is the same either way, since it holds nothing of these columns.
 */
async function writeMarks(db: SqlConnection, source: EntryColumnsSource, id: number, values: Values, before: Values, rowid?: bigint): Promise<void> {
  const stored = await contentColumns(db);
  const changed = source.columns.filter((c) => (before[c.name] ?? null) !== (values[c.name] ?? null));
  const unindexed: readonly string[] = await unindexedColumns(db);
  if (stored && changed.every((c) => unindexed.includes(c.name) && stored.has(c.name))) {
    const sets = changed.map((c) => `${quoted(stored.get(c.name)!)} = ?`).join(', ');
    const bound = changed.map((c) => bindValue(values[c.name] ?? null, c.kind));
    if (rowid !== undefined) await db.run(`UPDATE tamdo_content SET ${sets} WHERE docid = ?`, [...bound, rowid]);
    else await db.run(`UPDATE tamdo_content SET ${sets} WHERE ${quoted(stored.get('id')!)} = ?`, [...bound, BigInt(id)]);
    // A note left out of the full-text index has its words in the note index.
    if (changed.some((c) => c.name === 'ghichu') && (await notesIndexedApart(db))) {
      await ensureNoteIndex(db);
      for (const statement of noteIndexStatements(rowid !== undefined ? { docids: [rowid] } : { ids: [id] })) await db.run(statement.sql, statement.params);
    }
    return;
  }
  if (rowid !== undefined) {
    const sets = source.columns.map((c) => `${quoted(c.name)} = ?`).join(', ');
    await db.run(`UPDATE ${quoted(source.table)} SET ${sets} WHERE rowid = ?`, [...source.columns.map((c) => bindValue(values[c.name] ?? null, c.kind)), rowid]);
    return;
  }
  const where = stored ? `rowid IN (SELECT docid FROM tamdo_content WHERE ${quoted(stored.get('id')!)} = ?)` : 'id = ?';
  const sets = source.columns.map((c) => `${quoted(c.name)} = ?`).join(', ');
  const bound = source.columns.map((c) => {
    const value = values[c.name] ?? null;
    return c.kind === 'integer' && typeof value === 'number' ? BigInt(value) : value;
  });
  await db.run(`UPDATE ${quoted(source.table)} SET ${sets} WHERE ${where}`, [...bound, BigInt(id)]);
}

function bindValue(value: UserValue, kind: string): UserValue | bigint {
  return kind === 'integer' && typeof value === 'number' ? BigInt(value) : value;
}

async function writeTableRows(db: SqlConnection, source: EntryTableSource, rows: { entry: number; values: Values }[]): Promise<void> {
  if (rows.length === 0) return;
  await db.run(source.createSql);
  const names = [source.entryColumn, ...source.columns.map((c) => c.name)];
  const update = source.columns.filter((c) => !source.conflictKey.includes(c.name)).map((c) => `${quoted(c.name)} = excluded.${quoted(c.name)}`);
  const onConflict =
    source.newerBy && update.length > 0
      ? `DO UPDATE SET ${update.join(', ')} WHERE excluded.${quoted(source.newerBy)} > ${quoted(source.table)}.${quoted(source.newerBy)}`
      : 'DO NOTHING';
  const sql =
    `INSERT INTO ${quoted(source.table)}(${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(${source.conflictKey.map(quoted).join(', ')}) ${onConflict}`;
  for (const row of rows) {
    await db.run(sql, [BigInt(row.entry), ...source.columns.map((c) => bindValue(row.values[c.name] ?? null, c.kind))]);
  }
}

async function readOrphanRows(db: SqlConnection): Promise<OrphanRow[]> {
  if (!(await tableExists(db, orphansTable))) return [];
  const rows = await db.all(`SELECT id, korea, chinese, meaning, source, data FROM ${orphansTable}`);
  return rows.map((row) => ({ id: idOf(row.id), korea: textOf(row.korea), chinese: textOf(row.chinese), meaning: textOf(row.meaning), source: String(row.source), data: String(row.data) }));
}

const tableKey = (source: EntryTableSource, entry: number, values: Values) =>
  JSON.stringify([entry, ...source.conflictKey.slice(1).map((name) => values[name] ?? null)]);

/**
 * Merges the records into `db`, which must be inside a transaction of the caller's, and checks
 * the result by reading it back: every value of every record is then either in its entry's row or
 * kept as an orphan. Throws CarryOverCheckError otherwise, so that the caller rolls back.
 */
export async function mergeUserRecords(
  db: SqlConnection,
  given: readonly UserRecord[],
  registry: readonly UserDataSource[] = userDataSources,
): Promise<MergeOutcome> {
  const settings = registry.filter((s): s is SettingsTableSource => s.kind === 'settingsTable');
  const settingsTables = new Set(settings.map((s) => s.table));
  const outcome = await mergeEntryRecords(
    db,
    given.filter((r) => !settingsTables.has(r.source)),
    registry.filter((s) => s.kind !== 'settingsTable'),
  );
  for (const source of settings) {
    const items = given.filter((r) => r.source === source.table);
    if (items.length === 0) continue;
    outcome.rows[source.table] = await mergeSettings(db, source, items);
  }
  return outcome;
}

/**
 * Writes settings rows, the newer of two of one key winning, and checks that each record's key now
 * holds its values or newer ones. Returns how many records are held.
 */
async function mergeSettings(db: SqlConnection, source: SettingsTableSource, records: readonly UserRecord[]): Promise<number> {
  await db.run(source.createSql);
  const names = source.columns.map((c) => c.name);
  const update = names.filter((n) => n !== source.keyColumn).map((n) => `${quoted(n)} = excluded.${quoted(n)}`);
  const sql =
    `INSERT INTO ${quoted(source.table)}(${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(${quoted(source.keyColumn)}) DO UPDATE SET ${update.join(', ')} WHERE excluded.${quoted(source.newerBy)} > ${quoted(source.table)}.${quoted(source.newerBy)}`;
  const usable = records.filter((r) => typeof r.values[source.keyColumn] === 'string');
  for (const record of usable) await db.run(sql, source.columns.map((c) => bindValue(record.values[c.name] ?? null, c.kind)));
  const held = new Map((await readSettingsTable(db, source)).map((r) => [r.values[source.keyColumn], r.values]));
  for (const record of usable) {
    const values = held.get(record.values[source.keyColumn] ?? null);
    if (!values || Number(values[source.newerBy] ?? 0) < Number(record.values[source.newerBy] ?? 0)) {
      throw new CarryOverCheckError(`a row of ${source.table} did not arrive`);
    }
  }
  return usable.length;
}

async function mergeEntryRecords(db: SqlConnection, given: readonly UserRecord[], registry: readonly UserDataSource[]): Promise<MergeOutcome> {
  const { records, faulty } = withoutFaultyValues(given);
  const { targets, byWord } = await resolveEntries(db, records);
  const existingOrphans = new Set((await readOrphanRows(db)).map(orphanKey));
  const newOrphans: OrphanRow[] = [];
  const keep = (row: OrphanRow) => {
    const key = orphanKey(row);
    if (existingOrphans.has(key)) return;
    existingOrphans.add(key);
    newOrphans.push(row);
  };
  for (const row of faulty) keep(row);

  const bySource = new Map<string, { record: UserRecord; target: number | null }[]>();
  records.forEach((record, i) => {
    const list = bySource.get(record.source) ?? [];
    list.push({ record, target: targets[i] ?? null });
    bySource.set(record.source, list);
  });

  const sources = new Map<string, UserDataSource>(registry.map((s) => [s.table, s]));
  for (const [name, items] of bySource) {
    const source = sources.get(name);
    if (!source) continue;
    for (const { record, target } of items) if (target === null) keep(orphanOf(record, record.values));
    const placed = items.filter((item): item is { record: UserRecord; target: number } => item.target !== null);
    if (source.kind === 'entryColumns') {
      const rowids = new Map<number, bigint>();
      const current = await readMarks(db, source, [...new Set(placed.map((p) => p.target))], rowids);
      const next = new Map<number, Values>();
      for (const { record, target } of placed) {
        const base = next.get(target) ?? current.get(target) ?? {};
        const { merged, lost } = mergeValues(source, base, record.values);
        next.set(target, merged);
        if (lost) keep(orphanOf({ ...record, entryId: target }, lost));
      }
      // In row order: the full-text table flushes its pending changes whenever a row comes before
      // the one changed last, and the stored rows are then read page after page.
      const ordered = [...next].sort(([a], [b]) => Number((rowids.get(a) ?? 0n) - (rowids.get(b) ?? 0n)));
      for (const [id, values] of ordered) {
        const before = current.get(id) ?? {};
        if (source.columns.some((c) => (before[c.name] ?? null) !== (values[c.name] ?? null))) await writeMarks(db, source, id, values, before, rowids.get(id));
      }
    } else if (source.kind === 'entryTable') {
      await writeTableRows(db, source, placed.map((p) => ({ entry: p.target, values: p.record.values })));
    }
  }
  if (newOrphans.length > 0) {
    await db.run(orphansTableSql);
    for (const o of newOrphans) {
      await db.run(`INSERT INTO ${orphansTable}(id, korea, chinese, meaning, source, data) VALUES (?, ?, ?, ?, ?, ?)`, [
        o.id === null ? null : BigInt(o.id),
        o.korea,
        o.chinese,
        o.meaning,
        o.source,
        o.data,
      ]);
    }
  }
  // The faulty values are looked for too: among the orphans.
  return checkMerge(db, given, targets, byWord, registry);
}

/**
 * Values that no way in may store (a favourite flag of 2, a note of a megabyte, a history time of
 * year 3000), which a file from before the checks may hold, are not written into the entry's row,
 * where the lists would hide them or the screens choke on them; they are kept among the orphans.
 */
function withoutFaultyValues(records: readonly UserRecord[]): { records: UserRecord[]; faulty: OrphanRow[] } {
  const faulty: OrphanRow[] = [];
  const checked = records.map((record) => {
    const bad = Object.entries(record.values).filter(([column, value]) => userValueFault(column, value) !== null);
    if (bad.length === 0) return record;
    console.debug(`user data: ${bad.map(([column]) => column).join(', ')} of entry ${record.entryId} kept apart (not a value the app stores)`);
    faulty.push(orphanOf(record, Object.fromEntries(bad)));
    return { ...record, values: Object.fromEntries(Object.entries(record.values).filter(([column]) => !bad.some(([name]) => name === column))) };
  });
  return { records: checked, faulty };
}

/** Reads the file back and counts, per value, that each record's data is there. */
async function checkMerge(
  db: SqlConnection,
  records: readonly UserRecord[],
  targets: readonly (number | null)[],
  byWord: number,
  registry: readonly UserDataSource[],
): Promise<MergeOutcome> {
  const orphans = await readOrphanRows(db);
  const orphanValues = new Map<string, Values[]>();
  for (const o of orphans) {
    const key = `${o.source}\u0000${o.id}`;
    try {
      orphanValues.set(key, [...(orphanValues.get(key) ?? []), JSON.parse(o.data) as Values]);
    } catch {
      // An unreadable orphan holds nothing to find.
    }
  }
  const inOrphans = (source: string, ids: (number | null)[], column: string, value: UserValue) =>
    ids.some((id) => (orphanValues.get(`${source}\u0000${id}`) ?? []).some((values) => values[column] === value));

  const outcome: MergeOutcome = { present: {}, rows: {}, attachedByWord: byWord, orphaned: 0 };
  const missing: string[] = [];
  for (const source of registry) {
    const items = records.map((record, i) => ({ record, target: targets[i] ?? null })).filter((item) => item.record.source === source.table);
    if (items.length === 0) continue;
    outcome.orphaned += items.filter((item) => item.target === null).length;
    if (source.kind === 'entryColumns') {
      const marks = await readMarks(db, source, [...new Set(items.map((i) => i.target).filter((t): t is number => t !== null))]);
      // Counted per entry: a file may list one entry many times (its records then merge into one).
      const counted = new Map<string, Set<string>>(source.columns.map((column) => [column.name, new Set<string>()]));
      for (const { record, target } of items) {
        for (const column of source.columns) {
          const value = record.values[column.name] ?? null;
          if (!isSetValue(value)) continue;
          const held = target === null ? undefined : marks.get(target)?.[column.name];
          const found =
            (column.merge === 'max' ? isSetValue(held ?? null) && Number(held) >= Number(value) : held === value) ||
            inOrphans(source.table, [record.entryId, target], column.name, value);
          if (found) counted.get(column.name)?.add(target === null ? `gone ${record.entryId ?? record.korea}` : String(target));
          else missing.push(`${column.name} of entry ${record.entryId}`);
        }
      }
      for (const [column, entries] of counted) outcome.present[column] = entries.size;
    } else if (source.kind === 'entryTable') {
      const keys = new Set<string>();
      if (await tableExists(db, source.table)) {
        const rows = await db.all(`SELECT * FROM ${quoted(source.table)}`);
        for (const row of rows) {
          const entry = idOf(row[source.entryColumn]);
          if (entry !== null) keys.add(tableKey(source, entry, valuesOf(row, source.columns)));
        }
      }
      const found = new Set<string>();
      for (const { record, target } of items) {
        const ok =
          target === null
            ? (orphanValues.get(`${source.table}\u0000${record.entryId}`) ?? []).length > 0
            : keys.has(tableKey(source, target, record.values));
        if (ok) found.add(target === null ? `gone ${record.entryId}` : tableKey(source, target, record.values));
        else missing.push(`a row of ${source.table} for entry ${record.entryId}`);
      }
      outcome.rows[source.table] = found.size;
    }
  }
  if (missing.length > 0) throw new CarryOverCheckError(`${missing.length} user values did not arrive, first: ${missing[0]}`);
  return outcome;
}

/** Runs `work` in one transaction of `db`: all of it commits, or none. */
export async function inTransaction<T>(db: SqlConnection, work: () => Promise<T>): Promise<T> {
  await db.run('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.run('COMMIT');
    return result;
  } catch (error) {
    await db.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
