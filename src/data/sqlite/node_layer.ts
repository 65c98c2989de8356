/*
 * Runs SQLite databases and the file work around them on ordinary files, with one engine shared by
 * the process. Each layer has its own queue and its own map of open connections; opening fills the
 * map, closing empties it, and the steps that move or remove database files consult it first and
 * refuse an open path. A failed open looks at the journal on disk to tell a failed rollback from
 * other errors.
 */
import * as fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqlCipherLayer, SqlConnection } from '../sqlcipher_layer';
import { SqliteEngine, type SqliteDatabase } from './engine';
import { NodeFsBackend, syncDirectory } from './node_fs_backend';
import { damagedCopyName, damagedCopyPrefix, isHotJournal, journalHeaderBytes, journalSetAsideName } from './journal';
import { SerialQueue } from './serial_queue';
import { DatabaseBusyError, JournalRollbackError, SqliteError } from './sqlite_error';

const wasmPath = fileURLToPath(new URL('../../../native/dist/sqlite3mc.wasm', import.meta.url));

/**
 * Holds the promise, not the engine, so callers that arrive during the load share it.
 */
let enginePromise: Promise<SqliteEngine> | null = null;

/** The engine on node:fs: one per process, loaded on first use. */
function nodeEngine(): Promise<SqliteEngine> {
  enginePromise ??= SqliteEngine.load(fs.readFileSync(wasmPath), new NodeFsBackend()).catch((error) => {
    // A failed load is forgotten, so the next call tries again; callers already waiting still get
    // the error.
    enginePromise = null;
    throw error;
  });
  return enginePromise;
}

/** Opens a database synchronously after the engine has loaded; for tools and tests. */
export async function openNodeDatabase(path: string, key: string | undefined, options: { create?: boolean; readOnly?: boolean } = {}): Promise<SqliteDatabase> {
  const engine = await nodeEngine();
  // This database enters no layer's connection map: the caller must close it, and a layer's checks
  // for open paths do not see it.
  return engine.open(path, { key, ...options });
}

/** Whether the file's journal is hot: one SQLite plays back before the file opens. */
function hasHotJournal(path: string): boolean {
  let fd: number | undefined;
  try {
    fd = fs.openSync(`${path}-journal`, 'r');
    const head = new Uint8Array(journalHeaderBytes);
    // Only the bytes really read are passed on. A 10-byte journal gives 10 bytes, below the 28 of
    // a header, so it is not hot; without the cut, zeros would pad it to 28.
    return isHotJournal(head.subarray(0, fs.readSync(fd, head, 0, head.length, 0)));
  } catch {
    return false;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

function hasJournal(path: string): boolean {
  try {
    // Any content counts here, hot or not: a journal with a zeroed header is still a journal to
    // set aside.
    return fs.statSync(`${path}-journal`).size > 0;
  } catch {
    return false;
  }
}

/** Writes a file so that the path holds either its old content or all of the new bytes. */
function writeFileAtomicSync(path: string, bytes: Uint8Array): void {
  // The temporary file sits in the target's own folder, since a rename cannot cross file systems.
  const temp = join(dirname(path), `.${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.tmp`);
  const fd = fs.openSync(temp, 'w');
  try {
    let written = 0;
    // One call may write less than asked: if 60 of 100 bytes go out, the next call starts at 60
    // with 40 left.
    while (written < bytes.length) written += fs.writeSync(fd, bytes, written, bytes.length - written);
    // The bytes must reach the disk before the rename, or a crash could leave the final name on
    // incomplete content.
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  fs.renameSync(temp, path);
  syncDirectory(dirname(path));
}

/**
 * The database layer on node:fs. Like the browser's worker, it runs one request at a time in the
 * order they were issued, and keeps one connection per path.
 */
export function createNodeSqlCipherLayer(options: { databasesPath: string }): SqlCipherLayer {
  const queue = new SerialQueue();
  const connections = new Map<string, { db: SqliteDatabase; connection: SqlConnection }>();
  const open = async (path: string, password: string, rescue: boolean): Promise<SqlConnection> => {
    const engine = await nodeEngine();
    // The engine loads before the open joins the queue. The map is checked inside the queued task,
    // so two opens of one path end up with one connection.
    return queue.run(() => {
      const existing = connections.get(path);
      if (existing) return existing.connection;
      let db: SqliteDatabase;
      try {
        db = engine.open(path, { key: password, readOnly: rescue, rescue });
      } catch (error) {
        // A busy error passes through unchanged even beside a hot journal, which may belong to the
        // connection holding the lock. Errors from outside SQLite also pass as they are.
        if (error instanceof SqliteError && !(error instanceof DatabaseBusyError) && hasHotJournal(path)) {
          throw JournalRollbackError.after(error);
        }
        throw error;
      }
      const connection: SqlConnection = {
        all: (sql, params) => queue.run(() => db.all(sql, params)),
        run: (sql, params) => queue.run(() => db.run(sql, params)),
        batch: (statements) => queue.run(() => db.batch(statements)),
      };
      connections.set(path, { db, connection });
      return connection;
    });
  };

  return {
    getDatabasesPath: async () => options.databasesPath,
    exists: (path) => queue.run(() => fs.existsSync(path)),
    createDirectory: (path) => queue.run(() => void fs.mkdirSync(path, { recursive: true })),
    writeFileFlushed: (path, bytes) => queue.run(() => writeFileAtomicSync(path, bytes)),
    openDatabase: (path, password) => open(path, password, false),
    openForRescue: (path, password) => open(path, password, true),
    setAsideJournal: (path) =>
      queue.run(() => {
        // SQLite finds a journal by its name, so it must not be renamed under an open connection.
        if (connections.has(path)) throw new SqliteError('the database is open; close it before moving its journal', 21);
        if (!hasJournal(path)) return null;
        // `target` is a bare file name, joined to the folder for the rename and returned without
        // it.
        const target = journalSetAsideName(basename(`${path}-journal`), new Date());
        fs.renameSync(`${path}-journal`, join(dirname(path), target));
        syncDirectory(dirname(path));
        return target;
      }),
    keepDamagedFile: (path) =>
      queue.run(() => {
        if (connections.has(path)) throw new SqliteError('the database is open; close it before keeping it aside', 21);
        const folder = dirname(path);
        // Older copies go before the rename: run afterwards, this loop would also match the new
        // copy and delete it.
        for (const entry of fs.readdirSync(folder)) if (entry.startsWith(damagedCopyPrefix(basename(path)))) fs.rmSync(join(folder, entry), { force: true });
        const target = damagedCopyName(basename(path), new Date());
        fs.renameSync(path, join(folder, target));
        syncDirectory(folder);
        return target;
      }),
    closeDatabase: (path) =>
      queue.run(() => {
        // A path that is not open is no error. If closing throws, the entry stays, so moves and
        // deletes are still refused.
        connections.get(path)?.db.close();
        connections.delete(path);
      }),
    moveFile: (from, to) =>
      queue.run(() => {
        // Both ends are checked because the rename replaces whatever is at `to`.
        if (connections.has(from) || connections.has(to)) throw new Error('the database is open; close it before moving it');
        fs.renameSync(from, to);
        // Both were closed cleanly, so neither journal holds anything the moved file needs.
        fs.rmSync(`${to}-journal`, { force: true });
        fs.rmSync(`${from}-journal`, { force: true });
        syncDirectory(dirname(to));
      }),
    deleteFile: (path) =>
      queue.run(() => {
        if (connections.has(path)) throw new Error('the database is open; close it before removing it');
        fs.rmSync(path, { force: true });
        // A journal left behind would be paired by name with the next database created at this
        // path.
        fs.rmSync(`${path}-journal`, { force: true });
        syncDirectory(dirname(path));
      }),
  };
}
