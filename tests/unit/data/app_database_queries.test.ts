import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import { DictionaryDamagedError, databaseHealth } from '../../../src/data/database_health';
import { buildDatabasePassword } from '../../../src/data/password';
import { markIndexes, tamdoTable } from '../../../src/data/schema';
import type { BindValue } from '../../../src/data/sqlite/values';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { createNodeSqlCipherLayer, openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { StorageWriteLog } from '../../../src/data/write_log';

const ENV = 'envPiece';
const NATIVE = 'nativePiece';
const ROWS: [number, string, string, string, string, string][] = [
  [1, '사랑', 'sarang', '', '', 'tình yêu'],
  [2, '사람', 'saram', '', '', 'người'],
  [3, '국가', 'gukga', '國家', 'quốc gia', 'nhà nước'],
  [4, '국물', 'gungmul', '', '', 'nước canh'],
];

let dir: string;
const storage = new Map<string, string>();
const writeLog = new StorageWriteLog({
  getItem: (k) => storage.get(k) ?? null,
  setItem: (k, v) => void storage.set(k, v),
  removeItem: (k) => void storage.delete(k),
});

async function makeDictionary(path: string, extra = ''): Promise<void> {
  const db = await openNodeDatabase(path, buildDatabasePassword(ENV, NATIVE), { create: true });
  db.exec(tamdoTable.create);
  for (const [id, korea, pronun, chinese, sino, meaning] of ROWS) {
    db.run('INSERT INTO tamdo (id, korea, pronun, chinese, sino, meaning, yeuthich) VALUES (?,?,?,?,?,?,0)', [id, korea, pronun, chinese, sino, meaning]);
  }
  for (const index of tamdoTable.indexes) db.exec(index);
  if (extra) db.exec(extra);
  db.close();
}

function configure(folder: string, now = () => Date.now()): AppDatabase {
  AppDatabase.sqliteHelper = undefined;
  AppDatabase.configure({
    layer: createNodeSqlCipherLayer({ databasesPath: folder }),
    env: () => new Map([['MARVEK', ENV]]),
    loadNativePiece: async () => NATIVE,
    loadAsset: async () => new Uint8Array(),
    now,
    writeLog,
  });
  return new AppDatabase();
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tamdo-db-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function freshDictionary(prefix: string): Promise<string> {
  const folder = mkdtempSync(join(dir, prefix));
  await makeDictionary(join(folder, 'tamdodict.db'));
  return folder;
}

describe('search on a real encrypted dictionary', () => {
  let db: AppDatabase;
  beforeAll(async () => {
    db = configure(await freshDictionary('search-'));
  });

  it.each([
    ['', [1, 2, 3, 4]],
    ['사', [1, 2]],
    ['사랑', [1]],
    ['QUOC', [3]],
    ['quốc gia', [3]],
    ['quoc g', [3]],
    ['國家', [3]],
    ['gukga', [3]],
    ['"', []],
    ["it's", []],
    ['nước', [3, 4]],
  ])('search %j finds %j', async (text, ids) => {
    expect((await db.getTamdoSearch(text)).map((t) => t.id)).toEqual(ids);
  });
});

describe('updates on a real encrypted dictionary', () => {
  let db: AppDatabase;
  let clock = 1_000;
  beforeEach(async () => {
    storage.clear();
    db = configure(await freshDictionary('case-'), () => (clock += 10));
  });

  it('orders history and favourites by the last opening, and finds notes by their words', async () => {
    expect(await db.getHistory()).toEqual([]);
    await db.updateHistoryTime(2);
    await db.updateHistoryTime(3);
    await db.updateYeuThich(2, 1);
    await db.updateYeuThich(3, 1);
    expect((await db.getHistory()).map((t) => t.id)).toEqual([3, 2]);
    await db.updateHistoryTime(2);
    expect((await db.getYeuThichs()).map((t) => t.id)).toEqual([2, 3]);
    await db.updateYeuThich(3, 0);
    expect((await db.getYeuThichs()).map((t) => t.id)).toEqual([2]);

    const note = "l'ami \"đặc biệt\"\nhai dòng";
    expect(await db.updateGhiChu(1, note)).toBe(1);
    expect((await db.getTamdoSearch('đặc')).map((t) => [t.id, t.ghichu])).toEqual([[1, note]]);
    expect(await db.updateYeuThich(999, 1)).toBe(0);
    expect(storage.size).toBe(0);
  });

  it('gives a direct open and the first query the same connection', async () => {
    const [direct, rows] = await Promise.all([db.initializeDatabase(), db.getTamdoSearch('')]);
    expect(rows).toHaveLength(4);
    expect(AppDatabase.appDb).toBe(direct);
  });

  it('replays the changes a closed page left behind, and only well-formed ones', async () => {
    writeLog.add({ kind: 'ghichu', id: 4, value: 'ghi lại' });
    storage.set('tamdo.pendingWrites', JSON.stringify([
      ...JSON.parse(storage.get('tamdo.pendingWrites')!),
      { token: 9, write: { kind: 'yeuthich = 1, ghichu', id: 1, value: 1 } },
      { token: 10, write: { kind: 'yeuthich', id: 2, value: 1 } },
    ]));
    expect((await db.getYeuThichs()).map((t) => t.id)).toEqual([2]);
    expect((await db.getTamdoSearch('국물'))[0]?.ghichu).toBe('ghi lại');
    expect((await db.getTamdoSearch('사랑'))[0]?.ghichu).toBeNull();
    expect(storage.size).toBe(0);
  });
});

describe('a file that is not the dictionary', () => {
  it.each([
    ['empty', (path: string) => writeFileSync(path, ''), DictionaryDamagedError],
    ['plain text', (path: string) => writeFileSync(path, 'hello world'.repeat(500)), SqliteError],
  ])('is reported as damaged when it is %s', async (_label, make, kind) => {
    const folder = mkdtempSync(join(dir, 'bad-'));
    make(join(folder, 'tamdodict.db'));
    const db = configure(folder);
    await expect(db.getHistory()).rejects.toBeInstanceOf(kind);
    expect(databaseHealth.value).toBe('damaged');
    databaseHealth.set('ok');
  });

  it('fails a whole list on one row of the wrong kind', async () => {
    const folder = mkdtempSync(join(dir, 'kind-'));
    await makeDictionary(join(folder, 'tamdodict.db'), "UPDATE tamdo SET time_history = 'yesterday' WHERE id = 2");
    const db = configure(folder);
    await expect(db.getTamdoSearch('사')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the updates and the lists use the stored-column indexes', () => {
  /** Every statement the app runs, with its parameters, and the plan SQLite makes for it. */
  async function plansOf(action: (db: AppDatabase) => Promise<unknown>): Promise<[sql: string, plan: string][]> {
    const folder = await freshDictionary('plan-');
    const statements: [string, readonly BindValue[]][] = [];
    const layer = createNodeSqlCipherLayer({ databasesPath: folder });
    const openDatabase = layer.openDatabase;
    layer.openDatabase = async (path, password) => {
      const connection = await openDatabase(path, password);
      const record = (sql: string, params: readonly BindValue[] = []) => void statements.push([sql, params]);
      return {
        all: (sql, params) => (record(sql, params), connection.all(sql, params)),
        run: (sql, params) => (record(sql, params), connection.run(sql, params)),
      };
    };
    AppDatabase.sqliteHelper = undefined;
    AppDatabase.configure({ layer, env: () => new Map([['MARVEK', ENV]]), loadNativePiece: async () => NATIVE, loadAsset: async () => new Uint8Array() });
    const app = new AppDatabase();
    await app.database;
    statements.length = 0;
    await action(app);
    await layer.closeDatabase(join(folder, 'tamdodict.db'));
    const db = await openNodeDatabase(join(folder, 'tamdodict.db'), buildDatabasePassword(ENV, NATIVE));
    try {
      // The one-time look at the table's columns is not a statement on the dictionary's rows.
      const onRows = statements.filter(([sql]) => !sql.includes('pragma_table_info'));
      return onRows.map(([sql, params]) => [sql, db.all(`EXPLAIN QUERY PLAN ${sql}`, params).map((row) => row.detail).join('\n')]);
    } finally {
      db.close();
    }
  }

  it.each([
    ['an update', (db: AppDatabase) => db.updateYeuThich(2, 1), markIndexes.id],
    ['the history list', (db: AppDatabase) => db.getHistory(), markIndexes.time_history],
    ['the favourites list', (db: AppDatabase) => db.getYeuThichs(), markIndexes.yeuthich],
  ])('%s reads rows through its index, never the whole table', async (_label, action, index) => {
    const plans = await plansOf(action);
    expect(plans).toHaveLength(1);
    const [[sql, plan]] = plans as [[string, string]];
    expect(plan, sql).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    // A full-text table read by neither MATCH nor row id is a scan of every row ("INDEX 0:").
    expect(plan, sql).not.toMatch(/VIRTUAL TABLE INDEX 0:/);
  });
});
