import { carryOverUserData, type CarryOverResult } from '../carry_over';
import { readFileStamp } from '../dictionary_meta';
import { tamdoTable } from '../schema';
import { inTransaction, mergeUserRecords, type UserRecord } from '../user_records';
import type { OperationContext } from './context';
import { pacedConnection } from './paced_connection';
import { runWrite, type OrderedWrite } from './user_ops';

/** A change an update must replay into its new file: one write, or a whole restore. */
export type CarriedChange = OrderedWrite | { restore: UserRecord[] };

/**
 * The new file's page cache, in KiB (SQLite's negative form). What the COMMIT still has to write
 * is at most this much; about 100 pages of 4 KiB keeps it in tens of milliseconds.
 */
const NEXT_FILE_CACHE_KIB = -400;

export const carryOverOperations = {
  /** The stamp the file carries; null for a file from the builds before stamps. */
  fileStamp: (ctx: OperationContext): Promise<string | null> => readFileStamp(ctx.db),
  /**
   * Readies an update's new file and answers its stamp. The file is scratch until the swap: a
   * start after a cut-off update removes it whatever state it is in. So its journal stays in
   * memory, sparing a file write and a flush per page spilled, and its page cache is kept small,
   * so that changed pages go to the file a few at a time while the carry-over runs; with a large
   * cache they would all be written by the COMMIT.
   */
  prepareNext: async (ctx: OperationContext): Promise<string | null> => {
    const tables = await ctx.db.all('SELECT 1 AS found FROM sqlite_master WHERE name = ?', [tamdoTable.name]);
    if (tables.length === 0) throw new Error('the new file holds no dictionary');
    await ctx.db.all('PRAGMA journal_mode = MEMORY');
    await ctx.db.all(`PRAGMA cache_size = ${NEXT_FILE_CACHE_KIB}`);
    return readFileStamp(ctx.db);
  },
  /**
   * Copies the user's data of the connection `from` into this one, in one checked transaction.
   * It runs in turns of a few milliseconds, statement by statement: searches on the file in use
   * run between them. No request but this one uses the new file, so its transaction holds only
   * the carry-over; a write to the file in use meanwhile is among the changes replayed after it.
   */
  carryOver: (ctx: OperationContext, args: { from: number }): Promise<CarryOverResult> =>
    carryOverUserData(pacedConnection(ctx.connection(args.from), ctx.pace), pacedConnection(ctx.db, ctx.pace)),
  /** Replays the changes made while an update ran, in their order, into its new file. */
  replayChanges: async (ctx: OperationContext, args: { changes: CarriedChange[] }): Promise<null> => {
    for (const change of args.changes) {
      if ('restore' in change) await inTransaction(ctx.db, () => mergeUserRecords(ctx.db, change.restore));
      else await runWrite(ctx, change);
    }
    return null;
  },
};
