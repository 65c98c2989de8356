/** SQLite's primary result codes that the binding and its callers name (sqlite3.h, "Result Codes"). */
export const SQLITE_OK = 0;
export const SQLITE_ERROR = 1;
export const SQLITE_BUSY = 5;
export const SQLITE_NOMEM = 7;
export const SQLITE_IOERR = 10;
export const SQLITE_CORRUPT = 11;
export const SQLITE_FULL = 13;
export const SQLITE_CANTOPEN = 14;
export const SQLITE_MISMATCH = 20;
export const SQLITE_MISUSE = 21;
export const SQLITE_RANGE = 25;
export const SQLITE_NOTADB = 26;
/** sqlite3_step has another row ready. */
export const SQLITE_ROW = 100;
/** sqlite3_step has finished. */
export const SQLITE_DONE = 101;
