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

export const SQLITE_ERROR = 1;
export const SQLITE_BUSY = 5;
export const SQLITE_MISUSE = 21;
export const SQLITE_NOTADB = 26;
export const SQLITE_CANTOPEN = 14;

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
