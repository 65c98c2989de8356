/*
 * Plants a single failure in one kind of file operation and checks that the engine reports it as a
 * typed I/O error carrying the original cause, and that no committed row is lost. One engine and
 * one faulty backend serve all cases, so before each case the fault is cleared and the database
 * file is restored from bytes saved at the start. A helper arms the fault, works through the file
 * and returns the error with the last committed rows. The test then reopens the file without a
 * fault and compares.
 */
import * as fs from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { classifyDatabaseError } from '../../../src/data/database_health';
import { SqliteEngine, type SqliteDatabase } from '../../../src/data/sqlite/engine';
import { NodeFsBackend } from '../../../src/data/sqlite/node_fs_backend';
import { StorageIoError, type IoOperation } from '../../../src/data/sqlite/sqlite_error';
import { OPEN_DELETEONCLOSE } from '../../../src/data/sqlite/vfs_backend';
import { tempDir } from './temp_dir';

/**
 * node:fs with one failure planted: the nth call of one operation on a real file throws, as an
 * Origin Private File System handle does when the browser takes it away or the disk is full.
 */
class FaultyBackend extends NodeFsBackend {
  /**
   * Null means no failure is pending; otherwise left counts the matching calls up to and including
   * the one that throws.
   */
  private plan: { operation: IoOperation; left: number } | null = null;
  /**
   * Ids of files opened with the delete-on-close flag, whose calls neither count nor fail.
   */
  private readonly memoryIds = new Set<number>();

  /**
   * Counting starts at 1 from this call: with nth 2, the first matching call lowers left to 1 and
   * passes, and the second throws.
   */
  failOn(operation: IoOperation, nth: number): void {
    this.plan = { operation, left: nth };
  }

  heal(): void {
    this.plan = null;
  }

  private trip(operation: IoOperation, id?: number): void {
    if (!this.plan || this.plan.operation !== operation || (id !== undefined && this.memoryIds.has(id))) return;
    this.plan.left -= 1;
    if (this.plan.left === 0) {
      // The plan is dropped before the throw, so the rollback and close that follow the failure
      // can use the file normally.
      this.plan = null;
      throw new DOMException(`planted ${operation} failure`, 'InvalidStateError');
    }
  }

  override open(path: string, flags: number): number {
    // No id exists yet at this point, so the flag itself decides whether the open counts.
    if (!(flags & OPEN_DELETEONCLOSE)) this.trip('open');
    const id = super.open(path, flags);
    if (flags & OPEN_DELETEONCLOSE) this.memoryIds.add(id);
    return id;
  }
  override read(id: number, dest: Uint8Array, offset: number): number {
    this.trip('read', id);
    return super.read(id, dest, offset);
  }
  override write(id: number, src: Uint8Array, offset: number): number {
    // The failure comes before the real write, so none of this call's bytes reach the file.
    this.trip('write', id);
    return super.write(id, src, offset);
  }
  override truncate(id: number, size: number): number {
    this.trip('truncate', id);
    return super.truncate(id, size);
  }
  override sync(id: number): number {
    this.trip('sync', id);
    return super.sync(id);
  }
  override size(id: number): number {
    this.trip('size', id);
    return super.size(id);
  }
  override delete(path: string, syncDir: boolean): number {
    this.trip('delete');
    return super.delete(path, syncDir);
  }
  override exists(path: string): boolean {
    this.trip('exists');
    return super.exists(path);
  }
}

const KEY = 'khoá-thử-io';
const dir = tempDir('io-errors');
const path = join(dir, 'notes.db');
const backend = new FaultyBackend();
let engine: SqliteEngine;
let original: Buffer;

const contents = (db: SqliteDatabase) => db.all('SELECT rowid, hex(x) AS x FROM t ORDER BY rowid');
let originalRows: unknown;

beforeAll(async () => {
  engine = await SqliteEngine.load(fs.readFileSync(new URL('../../../native/dist/sqlite3mc.wasm', import.meta.url)), backend);
  const db = engine.open(path, { key: KEY, create: true });
  db.exec('CREATE TABLE t(x); WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 60) INSERT INTO t SELECT randomblob(3000) FROM c');
  originalRows = contents(db);
  db.close();
  // Read after the close, so the saved bytes are a complete database that needs no journal.
  original = fs.readFileSync(path);
});

beforeEach(() => {
  backend.heal();
  fs.writeFileSync(path, original);
  // A journal left by the previous case belongs to other contents and could be rolled back into
  // the restored file.
  fs.rmSync(`${path}-journal`, { force: true });
});

const steps = ['UPDATE t SET x = randomblob(3000) WHERE rowid < 20', 'DELETE FROM t WHERE rowid > 30', 'VACUUM'];

/**
 * Opens and reads the file, then runs a change, a deletion and a VACUUM that shrinks the file, so
 * that every operation is met. Returns the error and the rows committed before the failed step.
 */
function useTheFile(failWhile: 'open' | 'change', operation: IoOperation, nth: number): { error: unknown; committed: unknown } {
  let committed = originalRows;
  let db: SqliteDatabase | undefined;
  try {
    if (failWhile === 'open') backend.failOn(operation, nth);
    db = engine.open(path, { key: KEY });
    contents(db);
    for (const step of steps) {
      // Clearing the fault first keeps this read from using up the count or failing itself. Each
      // step commits on its own, so these rows are what must survive if the step fails.
      backend.heal();
      committed = contents(db);
      // The count restarts with each step, so an operation that one step never performs can still
      // fail in a later one.
      if (failWhile === 'change') backend.failOn(operation, nth);
      db.exec(step);
    }
    // A null error means the planted fault never surfaced, and the caller's type check then fails
    // the test.
    return { error: null, committed };
  } catch (error) {
    return { error, committed };
  } finally {
    backend.heal();
    // The connection is undefined when the open itself threw.
    db?.close();
  }
}

describe('a failed file operation', () => {
  // Columns are the operation, the phase, which call fails and the expected code. Apart from 14,
  // the codes hold SQLITE_IOERR (10) in the low byte and the kind of failure above it: 266 is 10 +
  // 1 × 256 for a read.
  it.each<[IoOperation, 'open' | 'change', number, number]>([
    ['open', 'open', 1, 14],
    ['read', 'open', 2, 266],
    ['size', 'open', 1, 1802],
    ['exists', 'open', 1, 3338],
    ['read', 'open', 9, 266],
    ['write', 'change', 1, 778],
    ['sync', 'change', 1, 1034],
    ['delete', 'change', 1, 2570],
    ['truncate', 'change', 1, 1546],
  ])('%s (while the file is in %s use) is a typed I/O error with its cause, not damage', (operation, failWhile, nth, extendedCode) => {
    const { error, committed } = useTheFile(failWhile, operation, nth);
    expect(error).toBeInstanceOf(StorageIoError);
    const io = error as StorageIoError;
    expect(io.extendedCode).toBe(extendedCode);
    expect(io.failure).toEqual({ operation, name: 'InvalidStateError', message: `planted ${operation} failure` });
    expect(io.message).toContain(`planted ${operation} failure`);
    expect(io.message).not.toContain(KEY);
    expect(classifyDatabaseError(io)).not.toBe('damaged');

    // What was committed before is all there is: a cut-off change is rolled back from its journal.
    const db = engine.open(path, { key: KEY });
    // The backend has been healed by now, so this open can roll back a journal that the failed
    // step left.
    expect(contents(db)).toEqual(committed);
    db.close();
    // A failure while opening and reading must leave the file identical byte for byte, not just
    // with equal rows.
    if (failWhile === 'open') expect(fs.readFileSync(path).equals(original)).toBe(true);
  });
});
