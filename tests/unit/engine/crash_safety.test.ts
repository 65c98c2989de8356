import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { carryOverUserData } from '../../../src/data/carry_over';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { SqliteEngine, type SqliteDatabase } from '../../../src/data/sqlite/engine';
import { storedColumn, tamdoTable, type TamdoColumn } from '../../../src/data/schema';
import { CrashBackend, diskAfterPowerLoss, type DiskImage, type LossMode } from '../../support/crash_backend';

/*
 * Power loss at every write and sync of a transaction, as SQLite's own crash tests simulate it:
 * the unsynced writes are lost, kept, kept in part or torn, and the file is opened again. Each
 * time the database must pass its integrity check and hold each change wholly or not at all.
 * CI runs a sample of the points; TAMDO_CRASH_ALL=1 (npm run bench -- --crash) runs every one.
 */

const wasm = fs.readFileSync(fileURLToPath(new URL('../../../native/dist/sqlite3mc.wasm', import.meta.url)));
const PATH = '/databases/tamdodict.db';
// A raw key skips the key derivation, which would make a thousand reopens take minutes; the
// cipher and its handling of journal pages are the same as with a password.
const KEY = `x'${'2b'.repeat(32)}'`;
const everyPoint = process.env.TAMDO_CRASH_ALL === '1';
const MODES: LossMode[] = ['lost', 'kept', 'some', 'torn'];

type Change = { column: 'yeuthich' | 'ghichu' | 'time_history'; id: number; value: bigint | string };
/** The changes of one transaction, which must survive together or not at all. */
type Transaction = Change[];

const longNote = 'Ghi chú dài: "ngoặc kép", \'nháy\'\nxuống dòng; '.repeat(400);
const SCENARIOS: Array<{ name: string; transactions: Transaction[]; pragma?: string }> = [
  { name: 'favourite', transactions: [[{ column: 'yeuthich', id: 17, value: 1n }], [{ column: 'yeuthich', id: 230, value: 1n }]] },
  { name: 'note', transactions: [[{ column: 'ghichu', id: 42, value: 'học từ này' }], [{ column: 'ghichu', id: 43, value: longNote }]] },
  {
    name: 'history',
    transactions: [[{ column: 'time_history', id: 5, value: 1766200000000n }], [{ column: 'time_history', id: 299, value: 1766200005000n }]],
  },
  {
    // A carry-over of many user values in one transaction, with a page cache small enough that
    // SQLite spills pages and starts new journal headers before the commit.
    name: 'bulk carry-over',
    pragma: 'PRAGMA cache_size=8',
    transactions: [
      Array.from({ length: 120 }, (_, i): Change => ({ column: 'ghichu', id: i + 1, value: `ghi chú ${i} `.repeat(30) })),
      [{ column: 'yeuthich', id: 250, value: 1n }],
    ],
  },
];

const byId = `rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} = ?)`;
const UPDATE = (column: string) => `UPDATE tamdo SET ${column} = ? WHERE ${byId}`;
const READ = (column: string) => `SELECT ${column} AS v FROM tamdo WHERE ${byId}`;

let backend: CrashBackend;
let engine: SqliteEngine;
let base: DiskImage;

beforeAll(async () => {
  backend = new CrashBackend();
  engine = await SqliteEngine.load(wasm, backend);
  const db = engine.open(PATH, { key: KEY, create: true });
  try {
    db.exec(tamdoTable.create);
    db.exec('BEGIN');
    for (let id = 1; id <= 300; id++) {
      const row: Partial<Record<TamdoColumn, bigint | string>> = { id: BigInt(id), korea: `단어${id}`, meaning: `nghĩa số ${id} `.repeat(8), yeuthich: 0n, time_history: 0n };
      db.run(tamdoTable.insert, tamdoTable.columns.map((c) => row[c] ?? null));
    }
    db.exec('COMMIT');
    for (const index of tamdoTable.indexes) db.exec(index);
  } finally {
    db.close();
  }
  base = backend.snapshot();
});

/** Runs the transactions in order on one connection and returns what reached the disk meanwhile. */
function record(transactions: readonly Transaction[], exclusive: boolean, pragma?: string) {
  backend.load(base);
  const db = engine.open(PATH, { key: KEY });
  if (pragma) db.exec(pragma);
  if (exclusive) {
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
    db.all('SELECT count(*) FROM tamdo_content');
  }
  const before = backend.snapshot();
  const old = transactions.map((changes) => changes.map((c) => read(db, c)));
  backend.events = [];
  backend.recording = true;
  for (const changes of transactions) {
    db.exec('BEGIN');
    for (const change of changes) expect(db.run(UPDATE(change.column), [change.value, BigInt(change.id)])).toBe(1);
    db.exec('COMMIT');
  }
  backend.recording = false;
  // A killed page never closes its connection: what the close writes is not part of the test.
  const events = backend.events;
  db.close();
  return { before, events, old };
}

function read(db: { all: SqliteDatabase['all'] }, change: Change): unknown {
  return db.all(READ(change.column), [BigInt(change.id)])[0]!.v;
}

function points(count: number): number[] {
  const all = Array.from({ length: count + 1 }, (_, i) => i);
  if (everyPoint || all.length <= 12) return all;
  // The first and last points, and an even spread between them.
  const step = count / 11;
  return [...new Set(Array.from({ length: 12 }, (_, i) => Math.round(i * step)))];
}

describe.each([
  ['normal locking', false],
  ['exclusive locking', true],
])('a power loss during a write, %s', (_label, exclusive) => {
  it.each(SCENARIOS)('leaves the $name transactions wholly there or wholly absent, in order', { timeout: everyPoint ? 3_600_000 : 60_000 }, ({ transactions, pragma }) => {
    const { before, events, old } = record(transactions, exclusive, pragma);
    expect(events.some((e) => e.kind === 'sync')).toBe(true);
    for (const at of points(events.length)) {
      for (const mode of MODES) {
        backend.load(diskAfterPowerLoss(before, events, at, mode, at + 1));
        const db = engine.open(PATH, { key: KEY });
        try {
          const where = `${mode} after ${at} of ${events.length} events`;
          expect(db.all('PRAGMA integrity_check').map((r) => r.integrity_check), where).toEqual(['ok']);
          const applied = transactions.map((changes, t) => {
            const now = changes.map((c) => read(db, c));
            const whole = now.every((v, i) => v === changes[i]!.value);
            if (!whole) expect(now, `${where}: transaction ${t} in part`).toEqual(old[t]);
            return whole;
          });
          // A later transaction never survives without an earlier one, which committed before it.
          expect(applied, where).toEqual([...applied].sort((a, b) => Number(b) - Number(a)));
          // Everything was committed and synced by the last event.
          if (at === events.length) expect(applied.every(Boolean), where).toBe(true);
        } finally {
          db.close();
        }
      }
    }
  });
});

describe.each([
  ['normal locking', false],
  ['exclusive locking', true],
])('a power loss during a dictionary update’s carry-over, %s', (_label, exclusive) => {
  const NEXT = `${PATH}.next`;
  const asConnection = (db: SqliteDatabase): SqlConnection => ({
    all: async (sql, params) => db.all(sql, params),
    run: async (sql, params) => db.run(sql, params),
    batch: async (statements) => db.batch(statements),
  });
  const marks = (db: SqliteDatabase) => {
    const count = (where: string) => Number(db.all(`SELECT count(*) AS n FROM ${tamdoTable.content} WHERE ${where}`)[0]!.n);
    const orphans = db.all("SELECT count(*) AS n FROM sqlite_master WHERE name = 'tamdo_user_orphans'")[0]!.n ? Number(db.all('SELECT count(*) AS n FROM tamdo_user_orphans')[0]!.n) : 0;
    return {
      favourites: count(`${storedColumn('yeuthich')} = 1`),
      notes: count(`${storedColumn('ghichu')} IS NOT NULL AND ${storedColumn('ghichu')} != ''`),
      history: count(`${storedColumn('time_history')} > 0`),
      orphans,
    };
  };

  it('leaves the new file with all of the user data or none of it, and the old file untouched', { timeout: everyPoint ? 3_600_000 : 60_000 }, async () => {
    // The file in use has marks; the new version has the same rows but one, whose marks become orphans.
    backend.load(base);
    const old = engine.open(PATH, { key: KEY });
    old.exec('BEGIN');
    for (let id = 1; id <= 120; id++) {
      old.run(UPDATE('time_history'), [1766200000000n + BigInt(id), BigInt(id)]);
      if (id <= 40) old.run(UPDATE('yeuthich'), [1n, BigInt(id)]);
      if (id > 40 && id <= 80) old.run(UPDATE('ghichu'), [`ghi chú "${id}"\ndòng hai`, BigInt(id)]);
    }
    old.run(UPDATE('yeuthich'), [1n, 300n]);
    old.exec('COMMIT');
    const expected = marks(old);
    old.close();
    const withMarks = backend.snapshot();
    const next = new Map(withMarks);
    next.set(NEXT, base.get(PATH)!);
    backend.load(next);
    const fresh = engine.open(NEXT, { key: KEY });
    fresh.run(`DELETE FROM tamdo WHERE ${byId}`, [300n]);
    fresh.close();

    const from = engine.open(PATH, { key: KEY });
    const to = engine.open(NEXT, { key: KEY });
    if (exclusive) for (const db of [from, to]) db.exec('PRAGMA locking_mode=EXCLUSIVE');
    const before = backend.snapshot();
    backend.events = [];
    backend.recording = true;
    await carryOverUserData(asConnection(from), asConnection(to));
    backend.recording = false;
    const events = backend.events;
    from.close();
    to.close();
    expect(events.every((e) => e.path !== PATH)).toBe(true);

    for (const at of points(events.length)) {
      for (const mode of MODES) {
        const disk = diskAfterPowerLoss(before, events, at, mode, at + 1);
        expect(Buffer.compare(disk.get(PATH)!, withMarks.get(PATH)!), 'the file in use changed').toBe(0);
        backend.load(disk);
        const db = engine.open(NEXT, { key: KEY });
        try {
          const where = `${mode} after ${at} of ${events.length} events`;
          expect(db.all('PRAGMA integrity_check').map((r) => r.integrity_check), where).toEqual(['ok']);
          const found = marks(db);
          const none = { favourites: 0, notes: 0, history: 0, orphans: 0 };
          // The row that the new file lacks comes back as an orphan instead of a favourite.
          const all = { ...expected, favourites: expected.favourites - 1, orphans: found.orphans > 0 ? found.orphans : -1 };
          if (found.history === 0) expect(found, where).toEqual(none);
          else expect(found, where).toEqual(all);
          if (at === events.length) expect(found.history, where).toBe(expected.history);
        } finally {
          db.close();
        }
      }
    }
  });
});
