/**
 * Values as SQLite itself types them. An INTEGER arrives as a bigint and a REAL as a number,
 * so a column map can tell 5 from 5.0, and TEXT from BLOB, after crossing the wasm edge or a
 * worker's message channel (both kinds survive structured cloning).
 */
export type SqlValue = null | bigint | number | string | Uint8Array;

/** One result row: column name to value. */
export type Row = Readonly<Record<string, SqlValue>>;

/**
 * A value bound to a statement parameter. An integral number binds as INTEGER, any other number
 * as REAL, a bigint as INTEGER, a boolean as 0/1.
 */
export type BindValue = SqlValue | boolean;
