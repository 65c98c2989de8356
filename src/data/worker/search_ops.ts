import { warmSteps } from '../page_cache_warmup';
import type { SqlConnection } from '../sqlcipher_layer';
import { decodeRows, type PackedRows } from '../sqlite/packed_rows';
import type { Row } from '../sqlite/values';
import { searchRows } from '../word_search';
import type { OperationContext } from './context';

/** A search's rows: as the engine packed them when they are one statement's whole result. */
export type SearchAnswer = { packed: PackedRows } | { rows: Row[] };

const warmUps = new WeakMap<SqlConnection, AsyncGenerator<void>>();

/**
 * Runs the search on statements that keep each result's packed form: when the rows answered are
 * one statement's result as it came (a prefix search), they cross to the page as that one
 * buffer, transferred, not as hundreds of objects copied.
 */
async function search(ctx: OperationContext, text: string): Promise<SearchAnswer> {
  const { allPacked } = ctx;
  if (!allPacked) return { rows: await searchRows(ctx.db, text) };
  const packedOf = new WeakMap<Row[], PackedRows>();
  const db: SqlConnection = {
    ...ctx.db,
    all: async (sql, params) => {
      const packed = allPacked(sql, params);
      const rows = decodeRows(packed);
      packedOf.set(rows, packed);
      return rows;
    },
  };
  const rows = await searchRows(db, text);
  const packed = packedOf.get(rows);
  return packed ? { packed } : { rows };
}

export const searchOperations = {
  /** Every kind of search text (prefix, Latin, a single Hanja with its family), in one request. */
  search: (ctx: OperationContext, args: { text: string }): Promise<SearchAnswer> => search(ctx, args.text),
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
