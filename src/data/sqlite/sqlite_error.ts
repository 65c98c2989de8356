import { SQLITE_BUSY } from './result_codes';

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
