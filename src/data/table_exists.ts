import type { SqlConnection } from './sqlcipher_layer';

const known = new WeakMap<SqlConnection, Map<string, Promise<boolean>>>();

/**
 * Whether the file has the table. The dictionary's own optional tables (learner grades, examples)
 * never appear or vanish while a connection is open, so the answer is kept per connection.
 */
export function hasTable(db: SqlConnection, table: string): Promise<boolean> {
  let tables = known.get(db);
  if (!tables) known.set(db, (tables = new Map()));
  let found = tables.get(table);
  if (!found) {
    found = db.all("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [table]).then((rows) => rows.length > 0);
    found.catch(() => tables.delete(table));
    tables.set(table, found);
  }
  return found;
}
