import type { BindValue, Row } from './sqlite/values';
import type { OperationArgs, OperationName, OperationResult } from './worker/operations';

/** One open connection. Its statements run one at a time, in the order they were issued. */
export interface SqlConnection {
  /** Runs a query and returns every row, each as a column map. */
  all(sql: string, params?: readonly BindValue[]): Promise<Row[]>;
  /** Runs a statement and returns the number of rows it changed. */
  run(sql: string, params?: readonly BindValue[]): Promise<number>;
  /**
   * Runs the statements in one transaction, all or none, and returns the rows each changed. No
   * other request runs in between.
   */
  batch(statements: readonly Statement[]): Promise<number[]>;
}

/** A connection as the layer hands it out: its statements, and the worker's named operations on it. */
export interface LayerConnection extends SqlConnection {
  /** The worker's number for it; an operation on one connection names another by it. */
  readonly id: number;
  /**
   * One named operation, one request: nothing else runs on the worker until it has answered,
   * except between the turns of one that paces itself (the carry-over).
   */
  op<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>>;
}

export interface Statement {
  sql: string;
  params?: readonly BindValue[];
}

/**
 * The app's access to the encrypted database files: the database folder, file presence, the
 * first-start copy and the one shared connection per path. In the browser it is a client of the
 * database worker (Origin Private File System); in Node it runs the same engine on node:fs.
 */
export interface SqlCipherLayer {
  /** The folder that holds the app's databases. */
  getDatabasesPath(): Promise<string>;
  /** True when a file exists at the path; false when none does or the test itself fails. */
  exists(path: string): Promise<boolean>;
  /** Creates a folder and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /**
   * Writes the bytes to the path so that the path holds either its old content or all of the
   * new bytes, never a part: a temporary file in the same folder, flushed, then moved into place.
   */
  writeFileFlushed(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * The same, with the bytes arriving in parts (a download as it comes): each part is written
   * when it arrives, and only the whole file, flushed, is moved into place.
   */
  writeFileFromParts?(path: string, parts: AsyncIterable<Uint8Array>): Promise<void>;
  /**
   * Opens the file with the password, for reading and writing. Opens of a path that is already
   * open, even overlapping ones, yield the one connection; a failed open leaves nothing behind.
   */
  openDatabase(path: string, password: string): Promise<SqlConnection>;
  /** Opens a damaged file to read what it still holds (read-only; a shortened file is taken as it is). */
  openForRescue(path: string, password: string): Promise<SqlConnection>;
  /**
   * Renames the rollback journal of a closed database, so that the next open finds the last
   * committed state. The journal is kept, never deleted. Returns its new name, or null when the
   * database has no journal.
   */
  setAsideJournal(path: string): Promise<string | null>;
  /**
   * Renames a closed, damaged database file to `<name>.damaged-<UTC stamp>` beside it, where no
   * later step touches it, and removes the damaged copies kept before (only the newest is kept).
   * Returns the new name.
   */
  keepDamagedFile(path: string): Promise<string>;
  /** Closes the connection to a path, if one is open, so that its file can be replaced. */
  closeDatabase(path: string): Promise<void>;
  /**
   * Renames a closed database file within its folder, replacing any file at `to`: afterwards `to`
   * holds either what it held or the whole moved file.
   */
  moveFile(from: string, to: string): Promise<void>;
  /** Removes a closed database file and its journal; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
}

/** The layer the app runs on: its connections also take the worker's named operations. */
export interface AppLayer extends SqlCipherLayer {
  openDatabase(path: string, password: string): Promise<LayerConnection>;
  openForRescue(path: string, password: string): Promise<LayerConnection>;
}
