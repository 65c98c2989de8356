import type { SqlConnection } from '../sqlcipher_layer';

/**
 * The connection with a pause before each statement once the worker's turn has run its budget:
 * a long operation made of many statements then lets other requests in between them.
 */
export function pacedConnection(db: SqlConnection, pace: (() => Promise<void>) | undefined): SqlConnection {
  if (!pace) return db;
  return {
    all: async (sql, params) => {
      await pace();
      return db.all(sql, params);
    },
    run: async (sql, params) => {
      await pace();
      return db.run(sql, params);
    },
    batch: async (statements) => {
      await pace();
      return db.batch(statements);
    },
  };
}
