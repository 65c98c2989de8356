import { DictionaryDamagedError } from '../database_health';
import { ensureNoteIndex, noteIndexStatements, unindexedColumns } from '../note_index';
import { storedColumn, tamdoTable, writeOrderTable, type TamdoColumn } from '../schema';
import type { SqlConnection, Statement } from '../sqlcipher_layer';
import type { Row } from '../sqlite/values';
import { withGrades } from '../learner_grades';
import { deckSettingStatement, ensureStudyTables, studyStatements } from '../study_store';
import type { UserDataCounts } from '../user_data_marker';
import type { LoggedWrite } from '../write_log';
import { logFailure } from '../../utils/debug_log';
import { wellFormed } from '../../utils/uri';
import type { OperationContext } from './context';

/** One change of the user's, with its place in the order of all changes. */
export interface OrderedWrite {
  change: LoggedWrite;
  seq: number;
}

/** What a write changed: the rows it matched, the entry as it now is, and the new counts. */
export interface WriteAnswer {
  changed: number;
  /** The place the change took in the file's order: the page's counter follows it. */
  seq: number;
  /** The entry's row after the change; null for a grading, or where no row matched. */
  row: Row | null;
  /** The favourites and notes after the change; null for a history stamp or a grading. */
  counts: UserDataCounts | null;
}

const storedMarks = [storedColumn('id'), storedColumn('yeuthich'), storedColumn('time_history')] as const;
const hasStoredMarks = new WeakMap<SqlConnection, Promise<boolean>>();

/**
 * The updates and the lists filter on the stored table, through the asset's indexes (see
 * `markIndexes`). A file whose table lacks those stored columns (one not made by our build) takes
 * the plain statements: slower, but still right.
 */
function usesStoredColumns(db: SqlConnection): Promise<boolean> {
  let found = hasStoredMarks.get(db);
  if (!found) {
    found = db.all(`SELECT name FROM pragma_table_info('${tamdoTable.content}')`).then((rows) => {
      const names = new Set(rows.map((row) => row.name));
      return storedMarks.every((name) => names.has(name));
    });
    found.catch(() => hasStoredMarks.delete(db));
    hasStoredMarks.set(db, found);
  }
  return found;
}

/** The write-order table's name, in the statements below. */
const writeOrder = writeOrderTable.name;
const writeOrderReady = new WeakMap<SqlConnection, Promise<void>>();
const fillWriteOrderDelayMs = 15_000;

/**
 * Creates the write-order table of a connection's file once. A file from before the table existed
 * gets its noted rows entered, so that the counts of the user's data see them; that reads the whole
 * file, so it waits until the start is over, and runs as a request of its own.
 */
function ensureWriteOrder(ctx: Pick<OperationContext, 'db' | 'later'>, freshCopy = false): Promise<void> {
  const { db } = ctx;
  let ready = writeOrderReady.get(db);
  if (!ready) {
    ready = (async () => {
      const existed = (await db.all(`SELECT 1 AS found FROM sqlite_master WHERE name = '${writeOrder}'`)).length > 0;
      if (existed) return;
      await db.run(writeOrderTable.create);
      if (!freshCopy) ctx.later(fillWriteOrderDelayMs, fillWriteOrder);
    })();
    ready.catch(() => writeOrderReady.delete(db));
    writeOrderReady.set(db, ready);
  }
  return ready;
}

/**
 * The file's write counter: the largest sequence number it has given a change, kept as a row of
 * the write-order table. A change made on this device takes the next number, whatever the clock
 * says; a number from outside (the log of a closed page) above the counter is brought down to it.
 */
const counterRow = { kind: 'counter', id: 0 } as const;
/**
 * The clock-based numbers of the versions before the counter (milliseconds × 1000) stay below this
 * until the year 2112; a number at or above it was never a real one.
 */
const seqCeiling = 2 ** 52;
const counters = new WeakMap<SqlConnection, number>();

async function storedCounter(db: SqlConnection): Promise<number> {
  const known = counters.get(db);
  if (known !== undefined) return known;
  const rows = await db.all(`SELECT seq FROM ${writeOrder} WHERE kind = ? AND id = ?`, [counterRow.kind, BigInt(counterRow.id)]);
  let counter: number;
  if (rows.length > 0) {
    counter = Number(rows[0]!.seq);
  } else {
    // The first open under the counter. A number past any clock (a log entry of
    // Number.MAX_SAFE_INTEGER) would hold its row for good: it comes down to the largest real one.
    counter = Number((await db.all(`SELECT max(seq) AS n FROM ${writeOrder} WHERE seq < ?`, [BigInt(seqCeiling)]))[0]?.n ?? 0);
    // Both may run again: a start cut off between them finds no counter row and does them anew.
    await db.run(`UPDATE ${writeOrder} SET seq = ?1 WHERE seq >= ?2`, [BigInt(counter), BigInt(seqCeiling)]);
    await db.run(`INSERT OR REPLACE INTO ${writeOrder}(kind, id, seq) VALUES (?1, ?2, ?3)`, [counterRow.kind, BigInt(counterRow.id), BigInt(counter)]);
  }
  counters.set(db, counter);
  return counter;
}

/** The statement that moves the counter up to `seq`, in the transaction of the change. */
function counterStatement(seq: number): Statement {
  return {
    sql: `INSERT INTO ${writeOrder}(kind, id, seq) VALUES (?1, ?2, ?3) ON CONFLICT(kind, id) DO UPDATE SET seq = max(seq, excluded.seq)`,
    params: [counterRow.kind, BigInt(counterRow.id), BigInt(seq)],
  };
}

function counted(db: SqlConnection, seq: number): void {
  counters.set(db, Math.max(counters.get(db) ?? 0, seq));
}

/**
 * The numbers the replayed entries take: one at or below the counter keeps its own, so that an
 * entry a later change overtook still loses to it; the ones above follow the counter in their
 * order, one apart, so that none is worth more than the change made after it on this device.
 */
function clampedToCounter(writes: readonly OrderedWrite[], counter: number): OrderedWrite[] {
  const above = writes.filter((write) => write.seq > counter).sort((a, b) => a.seq - b.seq);
  const placed = new Map(above.map((write, i) => [write, counter + i + 1]));
  return writes.map((write) => (placed.has(write) ? { ...write, seq: placed.get(write)! } : write));
}

async function fillWriteOrder(db: SqlConnection): Promise<void> {
  try {
    const stored = await usesStoredColumns(db);
    const [table, id, ghichu] = stored ? [tamdoTable.content, storedColumn('id'), storedColumn('ghichu')] : ['tamdo', 'id', 'ghichu'];
    await db.run(`INSERT OR IGNORE INTO ${writeOrder}(kind, id, seq) SELECT 'ghichu', ${id}, 0 FROM ${table} WHERE ${ghichu} <> ''`);
  } catch (error) {
    logFailure('write order fill', error);
  }
}

const updatedColumns: Record<Exclude<LoggedWrite['kind'], 'study' | 'deck'>, TamdoColumn> = {
  yeuthich: 'yeuthich',
  ghichu: 'ghichu',
  time_history: 'time_history',
};

/** The row of `tamdo` whose `id` column holds ?2, through the stored table's index where there is one. */
async function rowById(db: SqlConnection): Promise<string> {
  return (await usesStoredColumns(db)) ? `rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} = ?2)` : 'id = ?2';
}

type MarkKind = keyof typeof updatedColumns;

interface MarkStatements {
  /** For one change: one UPDATE of the row whose `id` column holds its id (or, from a replay, of the row `docid`), and the record of its sequence number. */
  one(write: OrderedWrite, docid?: number): Statement[];
  /**
   * For many changes at once, where the column is changed in the stored row: one UPDATE of all
   * their rows, one record of all their numbers; null where it goes through the full-text table.
   */
  all: ((writes: readonly OrderedWrite[]) => Statement[]) | null;
}

/**
 * The statements of the changes of one kind of mark, made without waiting once the file's facts are
 * known. Each change applies unless a newer change of its row and kind has been applied; they run
 * in one transaction.
 */
async function markStatements(ctx: Pick<OperationContext, 'db' | 'later'>, kind: MarkKind): Promise<MarkStatements> {
  const { db } = ctx;
  await ensureWriteOrder(ctx);
  const column = updatedColumns[kind];
  // A column the full-text index leaves out is changed in the stored row alone: through the
  // full-text table, each change would delete and re-insert every token of its row, which made a
  // long log's replay take seconds. A note's words go to the note index after it.
  const stored = (await unindexedColumns(db)).includes(column) && (await usesStoredColumns(db));
  const noted = stored && column === 'ghichu';
  if (noted) await ensureNoteIndex(db);
  const byId = stored ? `${storedColumn('id')} = ?2` : await rowById(db);
  const newer = (id: string, seq: string) => `NOT EXISTS (SELECT 1 FROM ${writeOrder} WHERE kind = ?3 AND id = ${id} AND seq >= ${seq})`;
  const update = (where: string) =>
    `UPDATE ${stored ? `${tamdoTable.content} SET ${storedColumn(column)}` : `tamdo SET ${column}`} = ?1 WHERE ${where} AND ${newer('?2', '?4')}`;
  const [sqlById, sqlByDocid] = [update(byId), update(stored ? 'docid = ?5' : 'rowid = ?5')];
  const recordSql = `INSERT INTO ${writeOrder}(kind, id, seq) VALUES (?1, ?2, ?3) ON CONFLICT(kind, id) DO UPDATE SET seq = excluded.seq WHERE excluded.seq > seq`;
  const one = ({ change, seq }: OrderedWrite, docid?: number): Statement[] => {
    const value = typeof change.value === 'number' ? BigInt(change.value) : (change.value as string);
    const [id, order] = [BigInt(change.id), BigInt(seq)];
    return [
      docid === undefined ? { sql: sqlById, params: [value, id, kind, order] } : { sql: sqlByDocid, params: [value, id, kind, order, BigInt(docid)] },
      ...(noted ? noteIndexStatements({ ids: [change.id] }) : []),
      { sql: recordSql, params: [kind, id, order] },
    ];
  };
  if (!stored) return { one, all: null };
  // The changes as one JSON list of [id, value, seq], read by json_each: twenty thousand
  // statements, each bound and stepped across the engine's edge, cost more than their writes.
  const entries = `(SELECT value ->> 0 AS id, value ->> 1 AS value, value ->> 2 AS seq FROM json_each(?1))`;
  const bulkUpdate =
    `UPDATE ${tamdoTable.content} SET ${storedColumn(column)} = j.value FROM ${entries} AS j ` +
    `WHERE ${tamdoTable.content}.${storedColumn('id')} = j.id AND ${newer('j.id', 'j.seq')}`;
  const bulkRecord =
    `INSERT INTO ${writeOrder}(kind, id, seq) SELECT ?3, id, seq FROM ${entries} WHERE true ` +
    'ON CONFLICT(kind, id) DO UPDATE SET seq = excluded.seq WHERE excluded.seq > seq';
  const all = (given: readonly OrderedWrite[]): Statement[] => {
    // One UPDATE sets a row once: of two changes of a row, the later one, as one by one.
    const latest = new Map<number, OrderedWrite>();
    for (const write of given) if ((latest.get(write.change.id)?.seq ?? -Infinity) <= write.seq) latest.set(write.change.id, write);
    const writes = [...latest.values()];
    // A lone surrogate becomes U+FFFD, as the engine binds a string.
    const list = JSON.stringify(writes.map(({ change, seq }) => [change.id, typeof change.value === 'string' ? wellFormed(change.value) : change.value, seq]));
    return [
      { sql: bulkUpdate, params: [list, null, kind] },
      ...(noted ? noteIndexStatements({ ids: writes.map((write) => write.change.id) }) : []),
      { sql: bulkRecord, params: [list, null, kind] },
    ];
  };
  return { one, all };
}

/** The statements of one change, in one transaction. */
async function writeStatements(ctx: Pick<OperationContext, 'db' | 'later'>, write: OrderedWrite): Promise<Statement[]> {
  const { change } = write;
  // A grading orders itself: its review is stored once by its uid, its card only over fewer reps.
  if (change.kind === 'study') {
    await ensureStudyTables(ctx.db);
    return studyStatements(change.value);
  }
  // A deck's setting carries its time, and the newer one wins.
  if (change.kind === 'deck') {
    await ensureStudyTables(ctx.db);
    return [deckSettingStatement(change.value)];
  }
  return (await markStatements(ctx, change.kind)).one(write);
}

/** Applies one change in its own transaction; the rows its UPDATE matched. */
export async function runWrite(ctx: Pick<OperationContext, 'db' | 'later'>, write: OrderedWrite): Promise<number> {
  // A grading and a deck setting order themselves (a review's uid, a setting's time): no counter.
  const ordersItself = write.change.kind === 'study' || write.change.kind === 'deck';
  const [changed] = await ctx.db.batch([...(await writeStatements(ctx, write)), ...(ordersItself ? [] : [counterStatement(write.seq)])]);
  if (!ordersItself) counted(ctx.db, write.seq);
  return changed ?? 0;
}

/**
 * A change made now on this device: it comes after every change the file holds, so it takes at
 * least the number after the counter, whatever number the page gave it.
 */
async function liveWrite(ctx: Pick<OperationContext, 'db' | 'later'>, write: OrderedWrite): Promise<OrderedWrite> {
  if (write.change.kind === 'study' || write.change.kind === 'deck') return write;
  await ensureWriteOrder(ctx);
  return { ...write, seq: Math.max(write.seq, (await storedCounter(ctx.db)) + 1) };
}

/** How many favourites and notes the file holds; cheap, through indexes and the write-order table. */
async function countUserData(ctx: Pick<OperationContext, 'db' | 'later'>): Promise<UserDataCounts> {
  const { db } = ctx;
  const count = async (sql: string) => Number((await db.all(sql))[0]?.n ?? 0);
  await ensureWriteOrder(ctx);
  if (!(await usesStoredColumns(db))) {
    return {
      favourites: await count('SELECT count(*) AS n FROM tamdo WHERE yeuthich = 1'),
      notes: await count("SELECT count(*) AS n FROM tamdo WHERE ghichu <> ''"),
    };
  }
  return {
    favourites: await count(`SELECT count(*) AS n FROM ${tamdoTable.content} WHERE ${storedColumn('yeuthich')} = 1`),
    // From the noted ids to their rows: the stored id column has no affinity, so only an id
    // stripped of its own (the unary plus) lets the comparison use the column's index.
    notes: await count(
      `SELECT count(*) AS n FROM ${writeOrder} w CROSS JOIN ${tamdoTable.content} c ON c.${storedColumn('id')} = +w.id ` +
        `WHERE w.kind = 'ghichu' AND c.${storedColumn('ghichu')} <> ''`,
    ),
  };
}

async function entryRow(db: SqlConnection, id: number): Promise<Row | null> {
  const rows = await db.all(`SELECT * FROM tamdo WHERE ${await rowById(db)} LIMIT 1`, [null, BigInt(id)]);
  // The screens put this row in place of the one they show: it keeps its learner grade.
  return (await withGrades(db, rows))[0] ?? null;
}

/**
 * The statements of a replay: for each kind of mark changed in the stored rows, one UPDATE of all
 * its rows and one record of their numbers (and, for notes, one pass over the note index).
 *
 * Notes that go through the full-text table (a file from before the note index) come last, by
 * their rows' docids, ascending, each finding its row by that docid: the index gathers its changes
 * in memory while each docid is larger than the one before, and writes them out as a new segment
 * (merging older ones) whenever one is not; a note whose row was found through a subquery of the
 * stored table wrote one too. Notes in the log's order, by id, wrote about a hundred and fifty
 * segments for 6,667 notes: seconds. The order changes nothing else, since each write applies only
 * where its row holds no newer change.
 */
async function replayStatements(ctx: Pick<OperationContext, 'db' | 'later'>, writes: readonly OrderedWrite[]): Promise<Statement[]> {
  const kinds = new Map<LoggedWrite['kind'], OrderedWrite[]>();
  for (const write of writes) {
    const list = kinds.get(write.change.kind);
    if (list) list.push(write);
    else kinds.set(write.change.kind, [write]);
  }
  const statements: Statement[] = [];
  let notes: { writes: OrderedWrite[]; one: MarkStatements['one'] } | null = null;
  for (const [kind, list] of kinds) {
    if (kind === 'study' || kind === 'deck') {
      for (const write of list) statements.push(...(await writeStatements(ctx, write)));
      continue;
    }
    // Each kind's statements are prepared once: twenty thousand changes each awaiting the same
    // facts of the file cost a tenth of the replay.
    const { one, all } = await markStatements(ctx, kind);
    if (all) statements.push(...all(list));
    else if (kind === 'ghichu') notes = { writes: list, one };
    else for (const write of list) statements.push(...one(write));
  }
  if (!notes) return statements;
  // Notes through the full-text table (a file from before the note index): by their rows' docids.
  if (!(await usesStoredColumns(ctx.db))) return [...statements, ...notes.writes.flatMap((write) => notes.one(write))];
  const id = storedColumn('id');
  const rows = await ctx.db.all(`SELECT docid, ${id} AS id FROM ${tamdoTable.content} WHERE ${id} IN (SELECT value FROM json_each(?1))`, [
    JSON.stringify([...new Set(notes.writes.map((write) => write.change.id))]),
  ]);
  const docids = new Map(rows.map((row) => [Number(row.id), Number(row.docid)]));
  // A note of an id the file does not hold matches no row, as it would by id.
  const found = notes.writes.filter((write) => docids.has(write.change.id)).sort((a, b) => docids.get(a.change.id)! - docids.get(b.change.id)!);
  const missing = notes.writes.filter((write) => !docids.has(write.change.id));
  return [...statements, ...missing.flatMap((write) => notes.one(write)), ...found.flatMap((write) => notes.one(write, docids.get(write.change.id)))];
}

/** The page cache of a replay, in KiB (negative, as the pragma takes it): room for the whole asset. */
const replayCacheKib = -32_768;

/**
 * The changes of a closed page, the newest of each row and kind: all in one transaction, each only
 * where its row has not changed since. When that fails, each is tried alone, so one bad entry holds
 * back no other. Answers, per change, whether it is stored.
 */
async function replayWrites(ctx: OperationContext, given: readonly OrderedWrite[]): Promise<boolean[]> {
  if (given.length === 0) return [];
  const writes = clampedToCounter(given, await storedCounter(ctx.db));
  try {
    const statements = await replayStatements(ctx, writes);
    // The counter moves once, to the last of them. A long backlog changes more pages than the
    // cache holds; spilled in the middle of the transaction, each spill costs a flush of the
    // journal, which on the browser's file system made twenty thousand changes take many seconds.
    // Each note re-reads its whole row to take its old terms out of the full-text index; with the
    // connection's usual cache, twenty thousand of them read most of the file from disk again and
    // again. For the replay alone the cache holds the file; the usual size frees it afterwards.
    const cacheSize = Number((await ctx.db.all('PRAGMA cache_size'))[0]?.cache_size ?? 0);
    // A positive size counts pages; the larger one stays.
    const pageSize = cacheSize > 0 ? Number((await ctx.db.all('PRAGMA page_size'))[0]?.page_size ?? 0) : 0;
    const grow = (cacheSize < 0 ? -cacheSize : (cacheSize * pageSize) / 1024) < -replayCacheKib;
    await ctx.db.run('PRAGMA cache_spill = OFF');
    if (grow) await ctx.db.all(`PRAGMA cache_size = ${replayCacheKib}`);
    try {
      await ctx.db.batch([...statements, counterStatement(Math.max(0, ...writes.map((write) => write.seq)))]);
    } finally {
      await ctx.db.run('PRAGMA cache_spill = ON');
      if (grow) await ctx.db.all(`PRAGMA cache_size = ${cacheSize}`);
    }
    for (const write of writes) counted(ctx.db, write.seq);
    return writes.map(() => true);
  } catch (error) {
    logFailure(`write log: the replay of ${writes.length} entries`, error);
  }
  const stored: boolean[] = [];
  for (const write of writes) {
    try {
      await runWrite(ctx, write);
      stored.push(true);
    } catch (error) {
      logFailure(`write log: replay of ${write.change.kind} of row ${write.change.id}`, error);
      stored.push(false);
    }
  }
  return stored;
}

/** The lists of the saved screens, newest first. */
async function historyRows(db: SqlConnection): Promise<Row[]> {
  if (!(await usesStoredColumns(db))) return db.all('SELECT * FROM tamdo WHERE time_history > 0 ORDER BY time_history DESC LIMIT 100');
  const time = storedColumn('time_history');
  return db.all(
    `SELECT * FROM tamdo WHERE rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${time} > 0 ` +
      `ORDER BY ${time} DESC LIMIT 100) ORDER BY time_history DESC`,
  );
}

async function favouriteRows(db: SqlConnection): Promise<Row[]> {
  if (!(await usesStoredColumns(db))) return db.all('SELECT * FROM tamdo WHERE yeuthich = 1 ORDER BY time_history DESC');
  return db.all(
    `SELECT * FROM tamdo WHERE rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('yeuthich')} = 1) ` +
      'ORDER BY time_history DESC',
  );
}

export const userOperations = {
  /**
   * Readies a connection just opened: that it holds a dictionary at all (an empty or foreign file
   * opens without complaint; only the missing table gives it away), the write-order table (a fresh
   * copy has no notes to enter into it), then the changes a closed page left behind.
   */
  prepare: async (ctx: OperationContext, args: { freshCopy: boolean; pending: OrderedWrite[] }): Promise<{ stored: boolean[]; counter: number }> => {
    const tables = await ctx.db.all('SELECT 1 AS found FROM sqlite_master WHERE name = ?', [tamdoTable.name]);
    if (tables.length === 0) throw new DictionaryDamagedError();
    try {
      await ensureWriteOrder(ctx, args.freshCopy);
      await storedCounter(ctx.db);
    } catch (error) {
      // Nothing here stops the open: the first write meets the failure again and reports it.
      logFailure('write order table', error);
      return { stored: args.pending.map(() => false), counter: 0 };
    }
    const stored = await replayWrites(ctx, args.pending);
    return { stored, counter: counters.get(ctx.db) ?? 0 };
  },
  write: async (ctx: OperationContext, given: OrderedWrite): Promise<WriteAnswer> => {
    const write = await liveWrite(ctx, given);
    const changed = await runWrite(ctx, write);
    const { change, seq } = write;
    if (change.kind === 'study' || change.kind === 'deck') return { changed, seq, row: null, counts: null };
    const row = changed > 0 ? await entryRow(ctx.db, change.id) : null;
    return { changed, seq, row, counts: change.kind === 'time_history' ? null : await countUserData(ctx) };
  },

  userCounts: (ctx: OperationContext): Promise<UserDataCounts> => countUserData(ctx),
  // The saved lists' statements read no learner table; their rows get their grades by id.
  history: async (ctx: OperationContext): Promise<Row[]> => withGrades(ctx.db, await historyRows(ctx.db)),
  favourites: async (ctx: OperationContext): Promise<Row[]> => withGrades(ctx.db, await favouriteRows(ctx.db)),
};
