import { readFileStamp } from '../dictionary_meta';
import { inTransaction, mergeUserRecords, readUserRecords, type MergeOutcome, type UserRecord } from '../user_records';
import type { OperationContext } from './context';

export const backupOperations = {
  /** Everything the user made, and the stamp of the file it was made in. */
  backup: async (ctx: OperationContext): Promise<{ records: UserRecord[]; stamp: string | null }> => ({
    records: await readUserRecords(ctx.db),
    stamp: await readFileStamp(ctx.db),
  }),
  /** Merges a backup's records in one transaction: all of it, or nothing when anything fails. */
  restore: (ctx: OperationContext, args: { records: UserRecord[] }): Promise<MergeOutcome> =>
    inTransaction(ctx.db, () => mergeUserRecords(ctx.db, args.records)),
};
