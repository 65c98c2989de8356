import { checkUserPages, type UserPagesReport } from '../user_pages_check';
import { rescueUserRecords, type RescueResult } from '../user_data_rescue';
import type { OperationContext } from './context';

export const damageOperations = {
  /** Reads every page of the user's tables; SQLite's findings, with the time it took. */
  checkUserPages: (ctx: OperationContext): Promise<UserPagesReport> => checkUserPages(ctx.db),
  /** What of the user's a damaged file, opened for a rescue, still gives. */
  rescue: (ctx: OperationContext): Promise<RescueResult> => rescueUserRecords(ctx.db),
};
