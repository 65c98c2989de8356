import { warmSteps } from '../page_cache_warmup';
import type { SqlConnection } from '../sqlcipher_layer';
import { decodeRows, type PackedRows } from '../sqlite/packed_rows';
import type { Row } from '../sqlite/values';
import { dictionaryFormRows } from '../form_lookup';
import { readText, type ReadResult } from '../text_reader';
import { searchRows } from '../word_search';
import type { OperationContext } from './context';

/** A search's rows: as the engine packed them when they are one statement's whole result. */
type SearchRows = { packed: PackedRows } | { rows: Row[] };
/** With them, for an inflected word that is no headword (먹었어요), its dictionary forms' rows (먹다). */
export type SearchAnswer = SearchRows & { forms: Row[] };

const warmUps = new WeakMap<SqlConnection, AsyncGenerator<void>>();

/**
 * Runs the search on statements that keep each result's packed form: when the rows answered are
 * one statement's result as it came (a prefix search), they cross to the page as that one
 * buffer, transferred, not as hundreds of objects copied.
 */
async function search(ctx: OperationContext, text: string): Promise<SearchRows> {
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
  /** Every kind of search text (prefix, Latin, a single Hanja with its family, an inflected word), in one request. */
  search: async (ctx: OperationContext, args: { text: string }): Promise<SearchAnswer> => ({
    ...(await search(ctx, args.text)),
    forms: await dictionaryFormRows(ctx.db, args.text),
  }),
  /** The reader's analysis of a pasted text, whatever its length, in one request. */
  readText: (ctx: OperationContext, args: { text: string }): Promise<ReadResult> => readText(ctx.db, args.text),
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
