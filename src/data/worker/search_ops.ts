import { warmSteps } from '../page_cache_warmup';
import type { SqlConnection } from '../sqlcipher_layer';
import type { Row } from '../sqlite/values';
import { searchRows } from '../word_search';
import type { OperationContext } from './context';

const warmUps = new WeakMap<SqlConnection, AsyncGenerator<void>>();

export const searchOperations = {
  /** Every kind of search text (prefix, Latin, a single Hanja with its family), in one request. */
  search: (ctx: OperationContext, args: { text: string }): Promise<Row[]> => searchRows(ctx.db, args.text),
  /**
   * One step of reading the file into the page cache, so that a search typed meanwhile waits for
   * one step at most. True while steps are left.
   */
  warmStep: async (ctx: OperationContext): Promise<boolean> => {
    let steps = warmUps.get(ctx.db);
    if (!steps) warmUps.set(ctx.db, (steps = warmSteps(ctx.db)));
    try {
      const { done } = await steps.next();
      if (done) warmUps.delete(ctx.db);
      return !done;
    } catch (error) {
      warmUps.delete(ctx.db);
      throw error;
    }
  },
};
