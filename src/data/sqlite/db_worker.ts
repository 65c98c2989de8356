/// <reference lib="webworker" />
import wasmUrl from '../../../native/dist/sqlite3mc.wasm?url';
import { SqliteEngine, type SqliteDatabase } from './engine';
import { OpfsBackend, directoryOf, splitPath } from './opfs_backend';
import type { PackedRows } from './packed_rows';
import type { DbOp, DbReply, DbRequest, DbResults, WireError, WorkerAlive } from './protocol';
import { SerialQueue } from './serial_queue';
import { inTurns } from './worker_turns';
import type { SqlConnection } from '../sqlcipher_layer';
import type { OperationContext } from '../worker/context';
import { isOperation, runOperation } from '../worker/operations';
import { directConnection } from '../worker/direct_connection';
import { logFailure } from '../../utils/debug_log';
import { damagedCopyName, damagedCopyPrefix, isHotJournal, journalHeaderBytes, journalSetAsideName } from './journal';
import { SQLITE_MISUSE } from './result_codes';
import { DatabaseBusyError, JournalRollbackError, SqliteError, StorageIoError } from './sqlite_error';

/**
 * The database worker: it owns the engine and every file in the Origin Private File System, and
 * runs the requests one at a time in the order they arrived.
 */
declare const self: DedicatedWorkerGlobalScope;

const DATABASES_PATH = '/databases';
const LOCK_NAME = 'tamdo-database-owner';

const rootPromise = navigator.storage.getDirectory();
const backendPromise = rootPromise.then((root) => new OpfsBackend(root));
const enginePromise = (async () => {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`sqlite3mc.wasm is missing (HTTP ${response.status})`);
  return SqliteEngine.load(await response.arrayBuffer(), await backendPromise);
})();

const connections = new Map<number, { path: string; db: SqliteDatabase; statements: SqlConnection }>();
const byPath = new Map<string, number>();
let nextConnection = 1;

/**
 * One tab at a time owns the database files. The lock is held until the worker ends. A page that
 * has just been reloaded waits a moment for its predecessor to let go; a tab that still cannot have
 * it fails with DatabaseBusyError and may try again later.
 */
const OWNERSHIP_WAIT_MS = 3000;
let ownership: Promise<void> | null = null;
function ensureOwnership(): Promise<void> {
  ownership ??= new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(OWNERSHIP_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(() => {
        ownership = null;
        reject(new DatabaseBusyError());
      });
  });
  return ownership;
}

async function fileExists(path: string): Promise<boolean> {
  const backend = await backendPromise;
  if (backend.isHeld(path)) return backend.exists(path);
  const { dirs, name } = splitPath(path);
  try {
    const dir = await directoryOf(await rootPromise, dirs, false);
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError' || (error as DOMException).name === 'TypeMismatchError') return false;
    throw error;
  }
}

/** How much of a file one write call takes before the worker may let other requests run. */
const WRITE_CHUNK_BYTES = 1 << 20;

/**
 * A file being written under a temporary name in its folder. Only `finishFile` flushes it and
 * moves it into place: a copy cut off anywhere leaves the path as it was, and the next write
 * starts the temporary file afresh.
 */
interface FileWrite {
  path: string;
  dir: FileSystemDirectoryHandle;
  name: string;
  tempName: string;
  access: FileSystemSyncAccessHandle;
  written: number;
}

const fileWrites = new Map<number, FileWrite>();
let nextFileWrite = 1;

async function beginFile(path: string): Promise<number> {
  await ensureOwnership();
  if (byPath.has(path)) throw new SqliteError('the database is open; close it before replacing it', SQLITE_MISUSE);
  for (const write of fileWrites.values()) if (write.path === path) throw new SqliteError('the file is being written already', SQLITE_MISUSE);
  const backend = await backendPromise;
  backend.release(path);
  const { dirs, name } = splitPath(path);
  const dir = await directoryOf(await rootPromise, dirs, false);
  const tempName = `${name}.partial`;
  const temp = await dir.getFileHandle(tempName, { create: true });
  const access = await temp.createSyncAccessHandle();
  try {
    access.truncate(0);
  } catch (error) {
    access.close();
    throw error;
  }
  const id = nextFileWrite++;
  fileWrites.set(id, { path, dir, name, tempName, access, written: 0 });
  return id;
}

function fileWrite(id: number): FileWrite {
  const write = fileWrites.get(id);
  if (!write) throw new SqliteError('no such file write', SQLITE_MISUSE);
  return write;
}

/**
 * Writes the bytes after those of the appends before it, in parts, each its own turn once the
 * budget is spent: a search waits for one part, not the whole file. Its place in the file is
 * taken at once, so that a later append that runs between its turns writes after it.
 */
async function appendFile(id: number, bytes: Uint8Array, pace: () => Promise<void>): Promise<null> {
  const write = fileWrite(id);
  const start = write.written;
  write.written += bytes.length;
  try {
    for (let at = 0; at < bytes.length; ) {
      const n = write.access.write(bytes.subarray(at, at + WRITE_CHUNK_BYTES), { at: start + at });
      if (n <= 0) throw new Error('the write stopped before the end');
      at += n;
      await pace();
    }
  } catch (error) {
    await abortFile(id);
    throw error;
  }
  return null;
}

async function finishFile(id: number): Promise<null> {
  const write = fileWrite(id);
  fileWrites.delete(id);
  try {
    write.access.flush();
  } finally {
    write.access.close();
  }
  // The rename is the commit point: the path holds the old file or the whole new one.
  const temp = await write.dir.getFileHandle(write.tempName);
  await (temp as FileSystemFileHandle & { move(name: string): Promise<void> }).move(write.name);
  return null;
}

async function abortFile(id: number): Promise<null> {
  const write = fileWrites.get(id);
  if (!write) return null;
  fileWrites.delete(id);
  write.access.close();
  await write.dir.removeEntry(write.tempName).catch(() => undefined);
  return null;
}

async function writeFileFlushed(path: string, bytes: Uint8Array, pace: () => Promise<void>): Promise<null> {
  const id = await beginFile(path);
  await appendFile(id, bytes, pace);
  return finishFile(id);
}

async function openDatabase(path: string, password: string, create: boolean, rescue = false): Promise<number> {
  await ensureOwnership();
  const open = byPath.get(path);
  if (open !== undefined) return open;
  const engine = await enginePromise;
  const backend = await backendPromise;
  await backend.prepare(path, create);
  let db: SqliteDatabase | undefined;
  try {
    db = engine.open(path, { key: password, create, readOnly: rescue, rescue });
    // The worker owns the files (the Web Lock above), so SQLite need not re-read the header and
    // look for a journal before every statement: in a private window each of those access-handle
    // calls costs about a millisecond. The power-loss harness runs in this mode too.
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
  } catch (error) {
    // A failed open leaves nothing behind: the next attempt starts afresh.
    db?.close();
    // Only a hot journal is an interrupted save: any other failure is the file's own.
    const journalHot = isHotJournal(backend.readHead(`${path}-journal`, journalHeaderBytes));
    backend.release(path);
    if (journalHot && error instanceof SqliteError && !(error instanceof DatabaseBusyError)) {
      throw JournalRollbackError.after(error);
    }
    throw error;
  }
  const id = nextConnection++;
  connections.set(id, { path, db, statements: directConnection(db) });
  byPath.set(path, id);
  return id;
}

async function closeDatabase(path: string): Promise<null> {
  const id = byPath.get(path);
  if (id !== undefined) {
    connections.get(id)?.db.close();
    connections.delete(id);
    byPath.delete(path);
  }
  (await backendPromise).release(path);
  return null;
}

async function deleteFile(path: string): Promise<null> {
  await ensureOwnership();
  if (byPath.has(path)) throw new SqliteError('the database is open; close it before removing it', 21);
  const backend = await backendPromise;
  backend.release(path);
  const { dirs, name } = splitPath(path);
  try {
    const dir = await directoryOf(await rootPromise, dirs, false);
    await dir.removeEntry(name);
    await dir.removeEntry(`${name}-journal`).catch(() => undefined);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
  return null;
}

/** Moves a journal that cannot be played back out of SQLite's way; the file is kept, under a new name. */
async function setAsideJournal(path: string): Promise<string | null> {
  await ensureOwnership();
  if (byPath.has(path)) throw new SqliteError('the database is open; close it before moving its journal', SQLITE_MISUSE);
  const backend = await backendPromise;
  backend.release(path);
  const { dirs, name } = splitPath(`${path}-journal`);
  const dir = await directoryOf(await rootPromise, dirs, false);
  let journal: FileSystemFileHandle;
  try {
    journal = await dir.getFileHandle(name);
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return null;
    throw error;
  }
  if ((await journal.getFile()).size === 0) return null;
  const target = journalSetAsideName(name, new Date());
  await (journal as FileSystemFileHandle & { move(name: string): Promise<void> }).move(target);
  return target;
}

/** Keeps a damaged database under a stamped name; earlier damaged copies (and their journals) go. */
async function keepDamagedFile(path: string): Promise<string> {
  await ensureOwnership();
  if (byPath.has(path)) throw new SqliteError('the database is open; close it before keeping it aside', SQLITE_MISUSE);
  const backend = await backendPromise;
  backend.release(path);
  const { dirs, name } = splitPath(path);
  const dir = await directoryOf(await rootPromise, dirs, false);
  const earlier: string[] = [];
  for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (entry.startsWith(damagedCopyPrefix(name))) earlier.push(entry);
  }
  for (const entry of earlier) {
    backend.release(`${path.slice(0, -name.length)}${entry}`);
    await dir.removeEntry(entry);
  }
  const target = damagedCopyName(name, new Date());
  const handle = await dir.getFileHandle(name);
  await (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(target);
  return target;
}

async function moveFile(from: string, to: string): Promise<null> {
  await ensureOwnership();
  if (byPath.has(from) || byPath.has(to)) throw new SqliteError('the database is open; close it before moving it', 21);
  const backend = await backendPromise;
  backend.release(from);
  backend.release(to);
  const source = splitPath(from);
  const target = splitPath(to);
  if (source.dirs.join('/') !== target.dirs.join('/')) throw new Error('a database file moves only within its folder');
  const dir = await directoryOf(await rootPromise, source.dirs, false);
  const handle = await dir.getFileHandle(source.name);
  // A rename within a folder replaces the target in one step.
  await (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(target.name);
  // The journal belongs to the file that was at the target; the moved file was closed cleanly.
  await dir.removeEntry(`${target.name}-journal`).catch(() => undefined);
  await dir.removeEntry(`${source.name}-journal`).catch(() => undefined);
  return null;
}

function connection(id: number): SqliteDatabase {
  return entryOf(id).db;
}

function entryOf(id: number): { db: SqliteDatabase; statements: SqlConnection } {
  const entry = connections.get(id);
  if (!entry) throw new SqliteError('no such connection', SQLITE_MISUSE);
  return entry;
}

/** What an operation may do: its connection's statements at once, others by id, later work queued. */
function contextOf(id: number, pace: () => Promise<void>): OperationContext {
  const { db, statements } = entryOf(id);
  return {
    db: statements,
    pace,
    allPacked: (sql, params) => db.allPacked(sql, params),
    connection: (other) => entryOf(other).statements,
    later: (delayMs, task) =>
      void setTimeout(() => {
        void queue.run(async () => {
          // The connection may have closed meanwhile; the task then has nothing to do.
          const entry = connections.get(id);
          if (entry?.statements === statements) await task(statements).catch((error: unknown) => logFailure('later database work', error));
        });
      }, delayMs),
  };
}

async function handle(request: DbRequest, pace: () => Promise<void>): Promise<DbResults[DbOp]> {
  switch (request.op) {
    case 'getDatabasesPath':
      return DATABASES_PATH;
    case 'exists':
      return fileExists(request.path);
    case 'createDirectory': {
      await directoryOf(await rootPromise, request.path.split('/').filter(Boolean), true);
      return null;
    }
    case 'writeFileFlushed':
      return writeFileFlushed(request.path, request.bytes, pace);
    case 'beginFile':
      return beginFile(request.path);
    case 'appendFile':
      return appendFile(request.write, request.bytes, pace);
    case 'finishFile':
      return finishFile(request.write);
    case 'abortFile':
      return abortFile(request.write);
    case 'openDatabase':
      return openDatabase(request.path, request.password, request.create ?? false, request.rescue ?? false);
    case 'closeDatabase':
      return closeDatabase(request.path);
    case 'deleteFile':
      return deleteFile(request.path);
    case 'setAsideJournal':
      return setAsideJournal(request.path);
    case 'moveFile':
      return moveFile(request.from, request.to);
    case 'keepDamagedFile':
      return keepDamagedFile(request.path);
    case 'all':
      return connection(request.connection).allPacked(request.sql, request.params);
    case 'run':
      return connection(request.connection).run(request.sql, request.params);
    case 'batch':
      return connection(request.connection).batch(request.statements);
    default:
      if (isOperation(request.op)) return runOperation(request.op, contextOf(request.connection, pace), request.args as never);
      // A page of another version, or a mistake: say so instead of answering nothing.
      throw new Error(`unknown database request: ${String((request as { op?: unknown }).op)}`);
  }
}

function toWire(error: unknown): WireError {
  if (error instanceof SqliteError) {
    const failure = error instanceof StorageIoError ? { failure: error.failure } : {};
    return { name: error.name, message: error.message, code: error.code, extendedCode: error.extendedCode, ...failure };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * Held until this worker ends: the page asks for it too, and is granted it only then, so that it
 * learns of a crash or a `terminate()` that no event reports.
 */
const lifeLock = `tamdo-db-alive-${crypto.randomUUID()}`;
void navigator.locks.request(lifeLock, () => {
  self.postMessage({ alive: lifeLock } satisfies WorkerAlive);
  return new Promise<never>(() => undefined);
});

const queue = new SerialQueue();
self.onmessage = (event: MessageEvent<DbRequest>) => {
  const request = event.data;
  // A request runs in one turn of the queue, or in several where it paces itself (a file written
  // in parts, an update's carry-over): the requests that came meanwhile run between its turns.
  void inTurns(queue, (pace) => handle(request, pace)).then(
    ({ value, report }) => {
      const transfer: Transferable[] = [];
      if (request.op === 'all') transfer.push((value as DbResults['all']).bytes);
      if (request.op === 'search' && 'packed' in (value as DbResults['search'])) transfer.push((value as { packed: PackedRows }).packed.bytes);
      const reply: DbReply = report.turns > 1 ? { seq: request.seq, ok: true, value, turns: report } : { seq: request.seq, ok: true, value };
      self.postMessage(reply, transfer);
    },
    (error: unknown) => self.postMessage({ seq: request.seq, ok: false, error: toWire(error) } satisfies DbReply),
  );
};
