import { SQLITE_MISUSE, SQLITE_NOTADB, SqliteError, StorageIoError, ioOperationCodes, type IoFailure, type IoOperation } from './sqlite_error';
import { OPEN_CREATE, OPEN_READONLY, OPEN_READWRITE, type VfsBackend } from './vfs_backend';
import type { BindValue, Row, SqlValue } from './values';

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** SQLITE_TRANSIENT: SQLite copies the bound bytes before the call returns. */
const TRANSIENT = -1;

interface Exports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(n: number): number;
  free(ptr: number): void;
  sqlite3_initialize(): number;
  sqlite3_libversion(): number;
  sqlite3mc_version(): number;
  sqlite3_open_v2(path: number, ppDb: number, flags: number, vfs: number): number;
  sqlite3_close_v2(db: number): number;
  sqlite3_exec(db: number, sql: number, cb: number, arg: number, err: number): number;
  sqlite3_errmsg(db: number): number;
  sqlite3_errstr(code: number): number;
  sqlite3_extended_errcode(db: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_prepare_v2(db: number, sql: number, n: number, ppStmt: number, tail: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, ptr: number, n: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, ptr: number, n: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_text16(stmt: number, i: number): number;
  sqlite3_column_bytes16(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_key(db: number, key: number, n: number): number;
  sqlite3_rekey(db: number, key: number, n: number): number;
}

/** The cause of the last failed file operation, until the next call into SQLite starts. */
interface IoFailures {
  last: IoFailure | null;
}

export interface OpenOptions {
  /** The SQLCipher password; omitted for a plain, unencrypted file. */
  key?: string;
  /** Create the file when it is missing (default false: a missing file is an error). */
  create?: boolean;
  readOnly?: boolean;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const utf16Decoder = new TextDecoder('utf-16le');
/** Below this length a cell is turned into a string without a decoder call. */
const SHORT_TEXT_UNITS = 512;

/** The NUL-terminated UTF-8 text at `ptr`. */
function cStringAt(memory: ArrayBuffer, ptr: number): string {
  const bytes = new Uint8Array(memory);
  const end = bytes.indexOf(0, ptr);
  return decoder.decode(bytes.subarray(ptr, end < 0 ? bytes.length : end));
}

/**
 * SQLite3 Multiple Ciphers, compiled to WebAssembly, over a VFS backend. Synchronous: it runs on
 * the thread that owns it (the database worker, or a Node process).
 */
export class SqliteEngine {
  private constructor(
    private readonly x: Exports,
    private readonly failures: IoFailures,
  ) {}

  static async load(wasm: BufferSource | WebAssembly.Module, backend: VfsBackend): Promise<SqliteEngine> {
    let exports: Exports | null = null;
    const memory = () => new Uint8Array(exports!.memory.buffer);
    const cString = (ptr: number) => cStringAt(exports!.memory.buffer, ptr);
    const failures: IoFailures = { last: null };
    const guard = <T>(operation: IoOperation, fallback: T, body: () => T): T => {
      // An exception must never unwind through SQLite's C frames; its cause is kept for the error
      // SQLite's failure turns into, and for xGetLastError.
      try {
        return body();
      } catch (error) {
        failures.last = {
          operation,
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        };
        return fallback;
      }
    };
    const ENOSYS = 52;
    const imports = {
      tamdo_vfs: {
        open: (path: number, flags: number) => guard('open', -1, () => backend.open(cString(path), flags)),
        close: (id: number) => guard('close', -1, () => backend.close(id)),
        read: (id: number, ptr: number, n: number, offset: number) =>
          guard('read', -1, () => backend.read(id, memory().subarray(ptr, ptr + n), offset)),
        write: (id: number, ptr: number, n: number, offset: number) =>
          guard('write', -1, () => backend.write(id, memory().subarray(ptr, ptr + n), offset)),
        truncate: (id: number, size: number) => guard('truncate', -1, () => backend.truncate(id, size)),
        sync: (id: number, flags: number) => guard('sync', -1, () => backend.sync(id, flags)),
        size: (id: number) => guard('size', -1, () => backend.size(id)),
        delete: (path: number, syncDir: number) => guard('delete', -1, () => backend.delete(cString(path), syncDir !== 0)),
        exists: (path: number, flags: number) => guard('exists', -1, () => (backend.exists(cString(path), flags) ? 1 : 0)),
        last_error: (ptr: number, n: number) => {
          const failure = failures.last;
          if (!failure) {
            if (n > 0) memory()[ptr] = 0;
            return 0;
          }
          if (n > 0) {
            const target = memory().subarray(ptr, ptr + n - 1);
            const { written } = encoder.encodeInto(`${failure.operation}: ${failure.name}: ${failure.message}`, target);
            memory()[ptr + written] = 0;
          }
          return ioOperationCodes[failure.operation];
        },
        random: (ptr: number, n: number) => {
          crypto.getRandomValues(memory().subarray(ptr, ptr + n));
        },
        now: () => Date.now(),
        sleep: (microseconds: number) => {
          // Nothing waits on another process here; a short busy sleep would only stall the thread.
          void microseconds;
        },
      },
      // The C library's stdio is linked in but never used for output.
      wasi_snapshot_preview1: { fd_close: () => ENOSYS, fd_seek: () => ENOSYS, fd_write: () => ENOSYS },
    };
    const module = wasm instanceof WebAssembly.Module ? wasm : await WebAssembly.compile(wasm);
    const instance = await WebAssembly.instantiate(module, imports);
    exports = instance.exports as unknown as Exports;
    exports._initialize();
    const engine = new SqliteEngine(exports, failures);
    const rc = exports.sqlite3_initialize();
    if (rc !== SQLITE_OK) throw new SqliteError('sqlite3_initialize failed', rc);
    return engine;
  }

  get version(): string {
    return `${this.readCString(this.x.sqlite3_libversion())} (${this.readCString(this.x.sqlite3mc_version())})`;
  }

  /**
   * Opens a database. With a key, the key is applied through sqlite3_key (never as SQL text) and
   * checked at once by reading the schema, so a wrong key fails here and not at the first query.
   */
  open(path: string, options: OpenOptions = {}): SqliteDatabase {
    const x = this.x;
    this.beginCall();
    const flags = options.readOnly ? OPEN_READONLY : OPEN_READWRITE | (options.create ? OPEN_CREATE : 0);
    const slot = x.malloc(4);
    const pathPtr = this.allocString(path);
    let db = 0;
    try {
      const rc = x.sqlite3_open_v2(pathPtr.ptr, slot, flags, 0);
      db = new DataView(x.memory.buffer).getUint32(slot, true);
      if (rc !== SQLITE_OK) throw this.errorFor(db, rc);
      this.opening = true;
      if (options.key !== undefined) this.applyKey(db, options.key);
      const database = new SqliteDatabase(this, db);
      database.all('SELECT count(*) FROM sqlite_master');
      db = 0;
      return database;
    } catch (error) {
      if (error instanceof SqliteError && error.code === SQLITE_NOTADB) {
        throw new SqliteError('file is not a database, or the password is wrong', SQLITE_NOTADB, error.extendedCode);
      }
      throw error;
    } finally {
      this.opening = false;
      if (db !== 0) x.sqlite3_close_v2(db);
      x.free(slot);
      x.free(pathPtr.ptr);
    }
  }

  private applyKey(db: number, key: string): void {
    const rc = this.withKey(key, (ptr, length) => this.x.sqlite3_key(db, ptr, length));
    if (rc !== SQLITE_OK) throw this.failures.last ? this.errorFor(0, rc) : new SqliteError('the cipher rejected the key', rc);
  }

  /** @internal Puts a key into wasm memory for one call, then wipes it there and in JS. */
  withKey<T>(key: string, call: (ptr: number, length: number) => T): T {
    const bytes = encoder.encode(key);
    const length = bytes.length;
    const ptr = this.x.malloc(Math.max(length, 1));
    new Uint8Array(this.x.memory.buffer).set(bytes, ptr);
    bytes.fill(0);
    try {
      return call(ptr, length);
    } finally {
      new Uint8Array(this.x.memory.buffer).fill(0, ptr, ptr + length);
      this.x.free(ptr);
    }
  }

  /** @internal */
  get exports(): Exports {
    return this.x;
  }

  /** @internal */
  allocString(text: string): { ptr: number; length: number } {
    // UTF-8 needs at most three bytes per UTF-16 code unit, plus the NUL.
    const capacity = text.length * 3 + 1;
    const ptr = this.x.malloc(capacity);
    if (ptr === 0) throw new SqliteError('out of memory', 7);
    const memory = new Uint8Array(this.x.memory.buffer, ptr, capacity);
    const { written } = encoder.encodeInto(text, memory);
    memory[written] = 0;
    return { ptr, length: written };
  }

  /** @internal */
  readCString(ptr: number): string {
    return cStringAt(this.x.memory.buffer, ptr);
  }

  /** An open runs several calls (open, key, schema check); a failure in one explains the next. */
  private opening = false;

  /** @internal Forgets the cause of an earlier failure that SQLite got over. */
  beginCall(): void {
    if (!this.opening) this.failures.last = null;
  }

  /**
   * The error for a failed call. When a file operation failed during it, that failure is what
   * happened, whatever SQLite made of it: the cipher layer decrypts the buffer of a failed read
   * and reports the garbage as "not a database" or "malformed".
   */
  errorFor(db: number, rc: number): SqliteError {
    const message = db !== 0 ? this.readCString(this.x.sqlite3_errmsg(db)) : this.readCString(this.x.sqlite3_errstr(rc));
    const extended = db !== 0 ? this.x.sqlite3_extended_errcode(db) : rc;
    const failure = this.failures.last;
    if (failure) {
      this.failures.last = null;
      const text = `${message}: ${failure.operation} failed (${failure.name}: ${failure.message})`;
      return new StorageIoError(text, ioOperationCodes[failure.operation], failure);
    }
    return new SqliteError(message, rc & 0xff, extended);
  }
}

/** One open connection. Every statement is finalized before the call that made it returns. */
export class SqliteDatabase {
  private open = true;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly db: number,
  ) {}

  /** Runs one or more statements without parameters (schema, pragmas, transactions). */
  exec(sql: string): void {
    const x = this.engine.exports;
    this.engine.beginCall();
    const text = this.engine.allocString(sql);
    try {
      const rc = x.sqlite3_exec(this.handle, text.ptr, 0, 0, 0);
      if (rc !== SQLITE_OK) throw this.engine.errorFor(this.db, rc);
    } finally {
      x.free(text.ptr);
    }
  }

  /** Runs one statement and returns every row as a column map. */
  all(sql: string, params: readonly BindValue[] = []): Row[] {
    const rows: Row[] = [];
    this.withStatement(sql, params, (stmt) => {
      const x = this.engine.exports;
      const count = x.sqlite3_column_count(stmt);
      const names: string[] = [];
      for (let i = 0; i < count; i += 1) names.push(this.engine.readCString(x.sqlite3_column_name(stmt, i)));
      for (;;) {
        const rc = x.sqlite3_step(stmt);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw this.engine.errorFor(this.db, rc);
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < count; i += 1) row[names[i]!] = this.column(stmt, i);
        rows.push(row);
      }
    });
    return rows;
  }

  /** Runs one statement and returns the number of rows it changed. */
  run(sql: string, params: readonly BindValue[] = []): number {
    const x = this.engine.exports;
    this.withStatement(sql, params, (stmt) => {
      for (;;) {
        const rc = x.sqlite3_step(stmt);
        if (rc === SQLITE_DONE) return;
        if (rc !== SQLITE_ROW) throw this.engine.errorFor(this.db, rc);
      }
    });
    return x.sqlite3_changes(this.db);
  }

  /** Runs the statements in one transaction: a failure rolls back all of them. */
  batch(statements: readonly { sql: string; params?: readonly BindValue[] }[]): number[] {
    this.exec('BEGIN IMMEDIATE');
    try {
      const changes = statements.map((statement) => this.run(statement.sql, statement.params ?? []));
      this.exec('COMMIT');
      return changes;
    } catch (error) {
      try {
        this.exec('ROLLBACK');
      } catch {
        // SQLite has already rolled back after some errors; the first error is the one to report.
      }
      throw error;
    }
  }

  /** Changes the password of an open, keyed database. */
  rekey(key: string): void {
    const handle = this.handle;
    const rc = this.engine.withKey(key, (ptr, length) => this.engine.exports.sqlite3_rekey(handle, ptr, length));
    if (rc !== SQLITE_OK) throw this.engine.errorFor(this.db, rc);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.engine.beginCall();
    const rc = this.engine.exports.sqlite3_close_v2(this.db);
    if (rc !== SQLITE_OK) throw this.engine.errorFor(0, rc);
  }

  private get handle(): number {
    if (!this.open) throw new SqliteError('the database is closed', SQLITE_MISUSE);
    return this.db;
  }

  private withStatement(sql: string, params: readonly BindValue[], body: (stmt: number) => void): void {
    const x = this.engine.exports;
    this.engine.beginCall();
    const text = this.engine.allocString(sql);
    const slot = x.malloc(8);
    let stmt = 0;
    try {
      const rc = x.sqlite3_prepare_v2(this.handle, text.ptr, text.length, slot, slot + 4);
      stmt = new DataView(x.memory.buffer).getUint32(slot, true);
      if (rc !== SQLITE_OK) throw this.engine.errorFor(this.db, rc);
      if (stmt === 0) throw new SqliteError('no statement in the SQL text', SQLITE_MISUSE);
      const tail = new DataView(x.memory.buffer).getUint32(slot + 4, true);
      if (this.engine.readCString(tail).trim() !== '') {
        throw new SqliteError('only one statement may be run at a time', SQLITE_MISUSE);
      }
      this.bindAll(stmt, params);
      body(stmt);
    } finally {
      if (stmt !== 0) x.sqlite3_finalize(stmt);
      x.free(slot);
      x.free(text.ptr);
    }
  }

  private bindAll(stmt: number, params: readonly BindValue[]): void {
    const x = this.engine.exports;
    const expected = x.sqlite3_bind_parameter_count(stmt);
    if (expected !== params.length) {
      throw new SqliteError(`expected ${expected} parameters, got ${params.length}`, 25);
    }
    params.forEach((value, index) => {
      const i = index + 1;
      let rc: number;
      if (value === null || value === undefined) rc = x.sqlite3_bind_null(stmt, i);
      else if (typeof value === 'bigint') {
        // Wrapping would store a different number without a word.
        if (BigInt.asIntN(64, value) !== value) throw new SqliteError(`parameter ${i} does not fit in 64 bits`, 25);
        rc = x.sqlite3_bind_int64(stmt, i, value);
      }
      else if (typeof value === 'boolean') rc = x.sqlite3_bind_int64(stmt, i, value ? 1n : 0n);
      else if (typeof value === 'number') {
        rc = Number.isSafeInteger(value) ? x.sqlite3_bind_int64(stmt, i, BigInt(value)) : x.sqlite3_bind_double(stmt, i, value);
      } else if (typeof value === 'string') {
        const text = this.engine.allocString(value);
        try {
          rc = x.sqlite3_bind_text(stmt, i, text.ptr, text.length, TRANSIENT);
        } finally {
          x.free(text.ptr);
        }
      } else if (value instanceof Uint8Array) {
        const ptr = x.malloc(Math.max(value.length, 1));
        try {
          new Uint8Array(x.memory.buffer).set(value, ptr);
          rc = x.sqlite3_bind_blob(stmt, i, ptr, value.length, TRANSIENT);
        } finally {
          x.free(ptr);
        }
      } else {
        throw new SqliteError(`parameter ${i} has an unsupported type`, 20);
      }
      if (rc !== SQLITE_OK) throw this.engine.errorFor(this.db, rc);
    });
  }

  /**
   * Most cells are a few words long. For those, SQLite's own UTF-16 conversion plus
   * String.fromCharCode is several times cheaper than a TextDecoder call per cell, which is what a
   * 500-row result spends most of its time on.
   */
  private text(stmt: number, i: number): string {
    const x = this.engine.exports;
    const ptr = x.sqlite3_column_text16(stmt, i);
    const units = x.sqlite3_column_bytes16(stmt, i) >>> 1;
    if (units <= SHORT_TEXT_UNITS && (ptr & 1) === 0) {
      return String.fromCharCode.apply(null, new Uint16Array(x.memory.buffer, ptr, units) as unknown as number[]);
    }
    return utf16Decoder.decode(new Uint8Array(x.memory.buffer, ptr, units * 2));
  }

  private column(stmt: number, i: number): SqlValue {
    const x = this.engine.exports;
    switch (x.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER:
        return x.sqlite3_column_int64(stmt, i);
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(stmt, i);
      case SQLITE_TEXT:
        return this.text(stmt, i);
      case SQLITE_BLOB: {
        const ptr = x.sqlite3_column_blob(stmt, i);
        const n = x.sqlite3_column_bytes(stmt, i);
        return new Uint8Array(x.memory.buffer, ptr, n).slice();
      }
      default:
        return null;
    }
  }
}
