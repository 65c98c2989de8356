import { SQLITE_BUSY, SQLITE_CANTOPEN, SQLITE_IOERR } from './result_codes';

/** An error reported by SQLite, with its primary and extended result codes. */
export class SqliteError extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code: number,
    readonly extendedCode: number = code,
  ) {
    super(message);
  }
}

/**
 * Another tab owns the database: its worker holds the lock on the database folder. A later call
 * may succeed once that tab has closed.
 */
export class DatabaseBusyError extends SqliteError {
  override name = 'DatabaseBusyError';
  constructor() {
    super('The dictionary database is in use by another tab', SQLITE_BUSY);
  }
}

/** The file operations of the VFS, each with the extended result code SQLite gives its failure. */
export const ioOperationCodes = {
  open: SQLITE_CANTOPEN,
  close: SQLITE_IOERR | (16 << 8),
  read: SQLITE_IOERR | (1 << 8),
  write: SQLITE_IOERR | (3 << 8),
  truncate: SQLITE_IOERR | (6 << 8),
  sync: SQLITE_IOERR | (4 << 8),
  size: SQLITE_IOERR | (7 << 8),
  delete: SQLITE_IOERR | (10 << 8),
  exists: SQLITE_IOERR | (13 << 8),
} as const;

export type IoOperation = keyof typeof ioOperationCodes;

/** What a file operation threw, kept for the error SQLite's failure turns into. */
export interface IoFailure {
  operation: IoOperation;
  name: string;
  message: string;
}

/**
 * A file operation of the storage failed (a read of the Origin Private File System, a full disk,
 * a lost handle). Not damage: the file itself may be fine, and a later attempt may succeed.
 */
export class StorageIoError extends SqliteError {
  override name = 'StorageIoError';
  constructor(
    message: string,
    extendedCode: number,
    readonly failure: IoFailure,
  ) {
    super(message, extendedCode & 0xff, extendedCode);
    this.cause = failure;
  }
}

/**
 * The database has a rollback journal that SQLite cannot play back, so every open fails the same
 * way. Setting the journal aside opens the last committed state.
 */
export class JournalRollbackError extends SqliteError {
  override name = 'JournalRollbackError';
  /** The failure of an open that left its journal in place. */
  static after(error: SqliteError): JournalRollbackError {
    return new JournalRollbackError(`${error.message} (a rollback journal is left over)`, error.code, error.extendedCode);
  }
}

/**
 * The database worker is gone (it crashed, was ended, or stopped answering): every request of this
 * page fails with this from now on, and only a reload starts a new worker.
 */
export class DatabaseWorkerStoppedError extends Error {
  override name = 'DatabaseWorkerStoppedError';
}

/** A request the database worker did not answer in time; the worker is then taken for stopped. */
export class DatabaseWorkerTimeoutError extends DatabaseWorkerStoppedError {
  override name = 'DatabaseWorkerTimeoutError';
  constructor(op: string, ms: number) {
    super(`the database worker did not answer "${op}" within ${Math.round(ms / 1000)} s`);
  }
}
