import type { SqlConnection } from '../sqlcipher_layer';

/** What a named operation gets in the worker: its connection's statements, run at once. */
export interface OperationContext {
  /** The connection the request names. No other request runs until the operation has answered. */
  db: SqlConnection;
  /** Another open connection of the worker, by its id (the carry-over reads the file in use). */
  connection(id: number): SqlConnection;
  /** Runs `task` on the connection after `delayMs`, in the worker's queue, as a request of its own. */
  later(delayMs: number, task: (db: SqlConnection) => Promise<void>): void;
}
