import type { SqliteDatabase } from '../sqlite/engine';
import type { SqlConnection } from '../sqlcipher_layer';

/**
 * The engine's connection for the operations inside the worker: each statement runs at once. The
 * operation itself holds the worker's queue, so nothing else comes between its statements unless
 * it paces itself.
 */
export function directConnection(db: SqliteDatabase): SqlConnection {
  return {
    all: async (sql, params) => db.all(sql, params),
    run: async (sql, params) => db.run(sql, params),
    batch: async (statements) => db.batch(statements),
  };
}
