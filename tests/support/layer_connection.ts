import type { LayerConnection, SqlConnection } from '../../src/data/sqlcipher_layer';
import { runOperation } from '../../src/data/worker/operations';

/**
 * A connection of statements (a fake's, or a spy around a real one) as the layer hands it out: its
 * named operations run the worker's own code on those statements, so a test sees their SQL.
 */
export function layerConnection(statements: SqlConnection, id = 1): LayerConnection {
  return {
    id,
    all: (sql, params) => statements.all(sql, params),
    run: (sql, params) => statements.run(sql, params),
    batch: (list) => statements.batch(list),
    op: (name, args) => runOperation(name, { db: statements, connection: () => statements, later: () => undefined }, args),
  };
}
