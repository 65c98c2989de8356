import { DictionaryDamagedError } from '../database_health';
import { notIndexed, storedColumn, tamdoTable, writeOrderTable, type TamdoColumn } from '../schema';
import type { SqlConnection, Statement } from '../sqlcipher_layer';
import type { Row } from '../sqlite/values';
import { withGrades } from '../learner_grades';
import { ensureStudyTables, studyStatements } from '../study_store';
import type { UserDataCounts } from '../user_data_marker';
import type { LoggedWrite } from '../write_log';
import { logFailure } from '../../utils/debug_log';
import type { OperationContext } from './context';

/** One change of the user's, with its place in the order of all changes. */
export interface OrderedWrite {
  change: LoggedWrite;
  seq: number;
}

/** What a write changed: the rows it matched, the entry as it now is, and the new counts. */
export interface WriteAnswer {
  changed: number;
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

async function fillWriteOrder(db: SqlConnection): Promise<void> {
  try {
    const stored = await usesStoredColumns(db);
    const [table, id, ghichu] = stored ? [tamdoTable.content, storedColumn('id'), storedColumn('ghichu')] : ['tamdo', 'id', 'ghichu'];
    await db.run(`INSERT OR IGNORE INTO ${writeOrder}(kind, id, seq) SELECT 'ghichu', ${id}, 0 FROM ${table} WHERE ${ghichu} <> ''`);
  } catch (error) {
    logFailure('write order fill', error);
  }
}

const updatedColumns: Record<Exclude<LoggedWrite['kind'], 'study'>, TamdoColumn> = {
  yeuthich: 'yeuthich',
  ghichu: 'ghichu',
  time_history: 'time_history',
};

/** The row of `tamdo` whose `id` column holds ?2, through the stored table's index where there is one. */
async function rowById(db: SqlConnection): Promise<string> {
  return (await usesStoredColumns(db)) ? `rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} = ?2)` : 'id = ?2';
}

/**
 * One UPDATE of the row whose `id` column holds the change's id, unless a newer change of that row
 * and kind has been applied, and the record of its sequence number; in one transaction.
 */
async function writeStatements(ctx: Pick<OperationContext, 'db' | 'later'>, { change, seq }: OrderedWrite): Promise<Statement[]> {
  const { db } = ctx;
  // A grading orders itself: its review is stored once by its uid, its card only over fewer reps.
  if (change.kind === 'study') {
    await ensureStudyTables(db);
    return studyStatements(change.value);
  }
  await ensureWriteOrder(ctx);
  const stored = await usesStoredColumns(db);
  const column = updatedColumns[change.kind];
  // A column the full-text index leaves out is changed in the stored row alone: through the
  // full-text table, each change would delete and re-insert every token of its row, which made a
  // long log's replay take seconds.
  const target = !stored
    ? `tamdo SET ${column} = ?1 WHERE id = ?2`
    : notIndexed.includes(column)
      ? `${tamdoTable.content} SET ${storedColumn(column)} = ?1 WHERE ${storedColumn('id')} = ?2`
      : `tamdo SET ${column} = ?1 WHERE rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} = ?2)`;
  const value = typeof change.value === 'number' ? BigInt(change.value) : change.value;
  const [id, order] = [BigInt(change.id), BigInt(seq)];
  return [
    {
      sql: `UPDATE ${target} AND NOT EXISTS (SELECT 1 FROM ${writeOrder} WHERE kind = ?3 AND id = ?2 AND seq >= ?4)`,
      params: [value, id, change.kind, order],
    },
    {
      sql: `INSERT INTO ${writeOrder}(kind, id, seq) VALUES (?1, ?2, ?3) ON CONFLICT(kind, id) DO UPDATE SET seq = excluded.seq WHERE excluded.seq > seq`,
      params: [change.kind, id, order],
    },
  ];
}

/** Applies one change in its own transaction; the rows its UPDATE matched. */
export async function runWrite(ctx: Pick<OperationContext, 'db' | 'later'>, write: OrderedWrite): Promise<number> {
  const [changed] = await ctx.db.batch(await writeStatements(ctx, write));
  return changed ?? 0;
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
 * The changes of a closed page, the newest of each row and kind: all in one transaction, each only
 * where its row has not changed since. When that fails, each is tried alone, so one bad entry holds
 * back no other. Answers, per change, whether it is stored.
 */
async function replayWrites(ctx: OperationContext, writes: readonly OrderedWrite[]): Promise<boolean[]> {
  if (writes.length === 0) return [];
  try {
    const statements = (await Promise.all(writes.map((write) => writeStatements(ctx, write)))).flat();
    await ctx.db.batch(statements);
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
  prepare: async (ctx: OperationContext, args: { freshCopy: boolean; pending: OrderedWrite[] }): Promise<boolean[]> => {
    const tables = await ctx.db.all('SELECT 1 AS found FROM sqlite_master WHERE name = ?', [tamdoTable.name]);
    if (tables.length === 0) throw new DictionaryDamagedError();
    try {
      await ensureWriteOrder(ctx, args.freshCopy);
    } catch (error) {
      // Nothing here stops the open: the first write meets the failure again and reports it.
      logFailure('write order table', error);
      return args.pending.map(() => false);
    }
    return replayWrites(ctx, args.pending);
  },
  write: async (ctx: OperationContext, write: OrderedWrite): Promise<WriteAnswer> => {
    const changed = await runWrite(ctx, write);
    const { change } = write;
    if (change.kind === 'study') return { changed, row: null, counts: null };
    const row = changed > 0 ? await entryRow(ctx.db, change.id) : null;
    return { changed, row, counts: change.kind === 'time_history' ? null : await countUserData(ctx) };
  },
  userCounts: (ctx: OperationContext): Promise<UserDataCounts> => countUserData(ctx),
  // The saved lists' statements read no learner table; their rows get their grades by id.
  history: async (ctx: OperationContext): Promise<Row[]> => withGrades(ctx.db, await historyRows(ctx.db)),
  favourites: async (ctx: OperationContext): Promise<Row[]> => withGrades(ctx.db, await favouriteRows(ctx.db)),
};
