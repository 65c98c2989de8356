import type { SqlConnection } from '../sqlcipher_layer';
import type { PackedRows } from '../sqlite/packed_rows';
import type { BindValue } from '../sqlite/values';

/** What a named operation gets in the worker: its connection's statements, run at once. */
export interface OperationContext {
  /** The connection the request names. No other request runs until the operation has answered. */
  db: SqlConnection;
  /** Another open connection of the worker, by its id (the carry-over reads the file in use). */
  connection(id: number): SqlConnection;
  /** Runs `task` on the connection after `delayMs`, in the worker's queue, as a request of its own. */
  later(delayMs: number, task: (db: SqlConnection) => Promise<void>): void;
  /**
   * Ends the worker's turn once it has run a few milliseconds: the requests that came meanwhile
   * run, and the operation goes on in a later turn. Absent where nothing else can come between.
   */
  pace?: () => Promise<void>;
  /** A query's rows as the engine packs them, to cross to the page whole; where the engine has it. */
  allPacked?: (sql: string, params?: readonly BindValue[]) => PackedRows;
}
