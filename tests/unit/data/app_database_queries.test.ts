import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import { DictionaryDamagedError, databaseHealth } from '../../../src/data/database_health';
import { buildDatabasePassword } from '../../../src/data/password';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { createNodeSqlCipherLayer, openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { StorageWriteLog } from '../../../src/data/write_log';
import { markIndexes } from '../../../tools/dict/database';

const ENV = 'envPiece';
const NATIVE = 'nativePiece';
const SCHEMA = `CREATE VIRTUAL TABLE tamdo USING fts4(id, korea, korea_ex, pronun, chinese, sino, phonetic, meaning,
  yeuthich, ghichu, time_history, chosung, notindexed=id, notindexed=yeuthich, notindexed=time_history,
  tokenize=unicode61 "remove_diacritics=2")`;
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
  db.exec(SCHEMA);
  for (const [id, korea, pronun, chinese, sino, meaning] of ROWS) {
    db.run('INSERT INTO tamdo (id, korea, pronun, chinese, sino, meaning, yeuthich) VALUES (?,?,?,?,?,?,0)', [id, korea, pronun, chinese, sino, meaning]);
  }
  db.exec(markIndexes);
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
