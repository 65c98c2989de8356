import type { SqlConnection } from './sqlcipher_layer';
import { userDataSources, type UserDataSource } from './user_data';
import { inTransaction, mergeUserRecords, readUserRecords, type MergeOutcome } from './user_records';

export interface CarryOverResult extends MergeOutcome {
  /** The records read from the old file. */
  records: number;
}

/**
 * Copies every piece of user data of `from` (the file in use) into `to` (a new dictionary file) in
 * one transaction of `to`, and checks by reading it back that all of it arrived. A failed check
 * rolls the transaction back and throws: the new file then holds none of it.
 */
export async function carryOverUserData(
  from: SqlConnection,
  to: SqlConnection,
  sources: readonly UserDataSource[] = userDataSources,
  /** Runs inside the transaction once everything is written and checked, before the commit. */
  beforeCommit?: () => Promise<void>,
): Promise<CarryOverResult> {
  const records = await readUserRecords(from, sources);
  const outcome = await inTransaction(to, async () => {
    const merged = await mergeUserRecords(to, records, sources);
    await beforeCommit?.();
    return merged;
  });
  return { ...outcome, records: records.length };
}
