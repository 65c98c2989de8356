import { decodeRows, type PackedRows } from './packed_rows';
import { SQLITE_DONE, SQLITE_MISMATCH, SQLITE_MISUSE, SQLITE_NOMEM, SQLITE_NOTADB, SQLITE_OK, SQLITE_RANGE, SQLITE_ROW } from './result_codes';
import { SqliteError, StorageIoError, ioOperationCodes, type IoFailure, type IoOperation } from './sqlite_error';
import { OPEN_CREATE, OPEN_READONLY, OPEN_READWRITE, type VfsBackend } from './vfs_backend';
import type { BindValue, Row } from './values';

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
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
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
  tamdo_step_rows(stmt: number): number;
  tamdo_rows_buffer(): number;
  tamdo_rows_length(): number;
  tamdo_rows_count(): number;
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
  /**
   * For reading what a damaged file still holds: SQLite then takes a file shorter than its header
   * claims as it is (`writable_schema`), instead of refusing it as malformed. Never for writing.
   */
  rescue?: boolean;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The NUL-terminated UTF-8 text at `ptr`. */
function cStringAt(memory: ArrayBuffer, ptr: number): string {
  const bytes = new Uint8Array(memory);
  const end = bytes.indexOf(0, ptr);
  return decoder.decode(bytes.subarray(ptr, end < 0 ? bytes.length : end));
}

/**
 * The raw calls into the wasm module and the memory chores around them. Only the engine and the
 * connections it opens hold one: a connection receives it from `SqliteEngine.open`.
 */
class EngineCalls {
  /** An open runs several calls (open, key, schema check); a failure in one explains the next. */
  opening = false;

  constructor(
    readonly x: Exports,
    private readonly failures: IoFailures,
  ) {}

  /** Forgets the cause of an earlier file failure that SQLite got over; each call starts here. */
  beginCall(): void {
    if (!this.opening) this.failures.last = null;
  }

  /**
   * Throws unless `rc` is SQLITE_OK: with `what`, an error of that text; otherwise the
   * connection's own message (or, with `db` 0, the code's).
   */
  check(rc: number, db: number, what?: string): void {
    if (rc === SQLITE_OK) return;
    throw what === undefined || this.failures.last ? this.errorFor(db, rc) : new SqliteError(what, rc & 0xff, rc);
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

  /** Puts a key into wasm memory for one call, then wipes it there and in JS. */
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

  /** The text as NUL-terminated UTF-8 in wasm memory; the caller frees `ptr`. */
  allocString(text: string): { ptr: number; length: number } {
    // UTF-8 needs at most three bytes per UTF-16 code unit, plus the NUL.
    const capacity = text.length * 3 + 1;
    const ptr = this.x.malloc(capacity);
    if (ptr === 0) throw new SqliteError('out of memory', SQLITE_NOMEM);
    const memory = new Uint8Array(this.x.memory.buffer, ptr, capacity);
    const { written } = encoder.encodeInto(text, memory);
    memory[written] = 0;
    return { ptr, length: written };
  }

  readCString(ptr: number): string {
    return cStringAt(this.x.memory.buffer, ptr);
  }
}

/**
 * SQLite3 Multiple Ciphers, compiled to WebAssembly, over a VFS backend. Synchronous: it runs on
 * the thread that owns it (the database worker, or a Node process).
 */
export class SqliteEngine {
  private readonly calls: EngineCalls;
  private readonly x: Exports;

  private constructor(exports: Exports, failures: IoFailures) {
    this.calls = new EngineCalls(exports, failures);
    this.x = exports;
  }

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
            const { written } = encoder.encodeInto(`${failure.operation}: ${failure.name}: ${failure.message}`, memory().subarray(ptr, ptr + n - 1));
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
    engine.calls.check(rc, 0, 'sqlite3_initialize failed');
    return engine;
  }

  get version(): string {
    return `${this.calls.readCString(this.x.sqlite3_libversion())} (${this.calls.readCString(this.x.sqlite3mc_version())})`;
  }

  /**
   * Opens a database. With a key, the key is applied through sqlite3_key (never as SQL text) and
   * checked at once by reading the schema, so a wrong key fails here and not at the first query.
   */
  open(path: string, options: OpenOptions = {}): SqliteDatabase {
    const x = this.x;
    this.calls.beginCall();
    const flags = options.readOnly ? OPEN_READONLY : OPEN_READWRITE | (options.create ? OPEN_CREATE : 0);
    const slot = x.malloc(4);
    const pathPtr = this.calls.allocString(path);
    let db = 0;
    try {
      const rc = x.sqlite3_open_v2(pathPtr.ptr, slot, flags, 0);
      db = new DataView(x.memory.buffer).getUint32(slot, true);
      this.calls.check(rc, db);
      this.calls.opening = true;
      if (options.key !== undefined) this.applyKey(db, options.key);
      const database = new SqliteDatabase(this.calls, db);
      if (options.rescue) database.exec('PRAGMA writable_schema = ON');
      database.all('SELECT count(*) FROM sqlite_master');
      db = 0;
      return database;
    } catch (error) {
      if (error instanceof SqliteError && error.code === SQLITE_NOTADB) {
        throw new SqliteError('file is not a database, or the password is wrong', SQLITE_NOTADB, error.extendedCode);
      }
      throw error;
    } finally {
      this.calls.opening = false;
      if (db !== 0) x.sqlite3_close_v2(db);
      x.free(slot);
      x.free(pathPtr.ptr);
    }
  }

  private applyKey(db: number, key: string): void {
    const rc = this.calls.withKey(key, (ptr, length) => this.x.sqlite3_key(db, ptr, length));
    this.calls.check(rc, 0, 'the cipher rejected the key');
  }
}

/** One open connection. Every statement is finalized before the call that made it returns. */
export class SqliteDatabase {
  private open = true;

  private readonly x: Exports;

  /** Made by `SqliteEngine.open`, which hands over its calls and the connection's handle. */
  constructor(
    private readonly calls: EngineCalls,
    private readonly db: number,
  ) {
    this.x = calls.x;
  }

  /** Runs one or more statements without parameters (schema, pragmas, transactions). */
  exec(sql: string): void {
    const x = this.x;
    this.calls.beginCall();
    const text = this.calls.allocString(sql);
    try {
      this.calls.check(x.sqlite3_exec(this.handle, text.ptr, 0, 0, 0), this.db);
    } finally {
      x.free(text.ptr);
    }
  }

  /** Runs one statement and returns every row as a column map. */
  all(sql: string, params: readonly BindValue[] = []): Row[] {
    return decodeRows(this.allPacked(sql, params));
  }

  /**
   * Runs one statement and returns its rows packed into one buffer of their own, stepped and read in
   * a single call into the engine: the database worker hands the buffer over without copying it.
   */
  allPacked(sql: string, params: readonly BindValue[] = []): PackedRows {
    let packed: PackedRows | null = null;
    this.withStatement(sql, params, (stmt) => {
      const x = this.x;
      const count = x.sqlite3_column_count(stmt);
      const names: string[] = [];
      for (let i = 0; i < count; i += 1) names.push(this.calls.readCString(x.sqlite3_column_name(stmt, i)));
      const rc = x.tamdo_step_rows(stmt);
      if (rc !== SQLITE_DONE) throw this.calls.errorFor(this.db, rc);
      const ptr = x.tamdo_rows_buffer();
      const bytes = x.memory.buffer.slice(ptr, ptr + x.tamdo_rows_length());
      packed = { names, count: x.tamdo_rows_count(), bytes };
    });
    return packed!;
  }

  /** Runs one statement and returns the number of rows it changed. */
  run(sql: string, params: readonly BindValue[] = []): number {
    const x = this.x;
    this.withStatement(sql, params, (stmt) => {
      for (;;) {
        const rc = x.sqlite3_step(stmt);
        if (rc === SQLITE_DONE) return;
        if (rc !== SQLITE_ROW) throw this.calls.errorFor(this.db, rc);
      }
    });
    return x.sqlite3_changes(this.db);
  }

  /** Runs the statements in one transaction: a failure rolls back all of them. */
  batch(statements: readonly { sql: string; params?: readonly BindValue[] }[]): number[] {
    const x = this.x;
    // A long batch repeats a few texts (a replayed log: two statements per change); each is
    // compiled once, which halves the time of twenty thousand changes.
    const prepared = new Map<string, number>();
    this.exec('BEGIN IMMEDIATE');
    try {
      const changes = statements.map((statement) => {
        this.calls.beginCall();
        let stmt = prepared.get(statement.sql);
        if (stmt === undefined) {
          stmt = this.prepare(statement.sql);
          prepared.set(statement.sql, stmt);
        } else {
          x.sqlite3_reset(stmt);
          x.sqlite3_clear_bindings(stmt);
        }
        this.bindAll(stmt, statement.params ?? []);
        for (;;) {
          const rc = x.sqlite3_step(stmt);
          if (rc === SQLITE_DONE) break;
          if (rc !== SQLITE_ROW) throw this.calls.errorFor(this.db, rc);
        }
        return x.sqlite3_changes(this.db);
      });
      for (const stmt of prepared.values()) x.sqlite3_finalize(stmt);
      prepared.clear();
      this.exec('COMMIT');
      return changes;
    } catch (error) {
      for (const stmt of prepared.values()) x.sqlite3_finalize(stmt);
      try {
        this.exec('ROLLBACK');
      } catch {
        // SQLite has already rolled back after some errors; the first error is the one to report.
      }
      throw error;
    }
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.calls.beginCall();
    const rc = this.x.sqlite3_close_v2(this.db);
    this.calls.check(rc, 0, 'close failed');
  }

  private get handle(): number {
    if (!this.open) throw new SqliteError('the database is closed', SQLITE_MISUSE);
    return this.db;
  }

  private withStatement(sql: string, params: readonly BindValue[], body: (stmt: number) => void): void {
    this.calls.beginCall();
    const stmt = this.prepare(sql);
    try {
      this.bindAll(stmt, params);
      body(stmt);
    } finally {
      this.x.sqlite3_finalize(stmt);
    }
  }

  /** Compiles exactly one statement; the caller finalizes it. */
  private prepare(sql: string): number {
    const x = this.x;
    const text = this.calls.allocString(sql);
    const slot = x.malloc(8);
    let stmt = 0;
    try {
      const rc = x.sqlite3_prepare_v2(this.handle, text.ptr, text.length, slot, slot + 4);
      stmt = new DataView(x.memory.buffer).getUint32(slot, true);
      this.calls.check(rc, this.db);
      if (stmt === 0) throw new SqliteError('no statement in the SQL text', SQLITE_MISUSE);
      const tail = new DataView(x.memory.buffer).getUint32(slot + 4, true);
      if (this.calls.readCString(tail).trim() !== '') {
        throw new SqliteError('only one statement may be run at a time', SQLITE_MISUSE);
      }
      const prepared = stmt;
      stmt = 0;
      return prepared;
    } finally {
      if (stmt !== 0) x.sqlite3_finalize(stmt);
      x.free(slot);
      x.free(text.ptr);
    }
  }

  private bindAll(stmt: number, params: readonly BindValue[]): void {
    const x = this.x;
    const expected = x.sqlite3_bind_parameter_count(stmt);
    if (expected !== params.length) {
      throw new SqliteError(`expected ${expected} parameters, got ${params.length}`, SQLITE_RANGE);
    }
    params.forEach((value, index) => {
      const i = index + 1;
      let rc: number;
      if (value === null || value === undefined) rc = x.sqlite3_bind_null(stmt, i);
      else if (typeof value === 'bigint') {
        // Wrapping would store a different number without a word.
        if (BigInt.asIntN(64, value) !== value) throw new SqliteError(`parameter ${i} does not fit in 64 bits`, SQLITE_RANGE);
        rc = x.sqlite3_bind_int64(stmt, i, value);
      }
      else if (typeof value === 'boolean') rc = x.sqlite3_bind_int64(stmt, i, value ? 1n : 0n);
      else if (typeof value === 'number') {
        rc = Number.isSafeInteger(value) ? x.sqlite3_bind_int64(stmt, i, BigInt(value)) : x.sqlite3_bind_double(stmt, i, value);
      } else if (typeof value === 'string') {
        const text = this.calls.allocString(value);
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
        throw new SqliteError(`parameter ${i} has an unsupported type`, SQLITE_MISMATCH);
      }
      this.calls.check(rc, this.db);
    });
  }
}
