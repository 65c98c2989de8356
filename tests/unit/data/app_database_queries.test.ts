/*
 * Runs AppDatabase against real encrypted SQLite files in a temporary folder, so searches,
 * updates, replays and query plans are those of the engine and not of a fake. A test makes a small
 * four-row dictionary, configures the database on its folder and reads back through the public
 * methods. Restarts are played by closing the layer and configuring a new one on the same folder,
 * while maps stand in for the browser storage that holds the write log and the marker of user
 * data. Because the service and some status values are shared by the process, set-up steps reset
 * them between tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, NoteTooLongError, WriteNotStoredError, noteMaxLength } from '../../../src/data/app_database';
import { DictionaryDamagedError, databaseHealth } from '../../../src/data/database_health';
import { buildDatabasePassword } from '../../../src/data/password';
import { markIndexes, noteIndexTable, tamdoTable } from '../../../src/data/schema';
import type { BindValue } from '../../../src/data/sqlite/values';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { createNodeAppLayer } from '../../../src/data/sqlite/node_app_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { userDataLoss } from '../../../src/data/user_data_loss';
import { UserDataMarker } from '../../../src/data/user_data_marker';
import { StorageWriteLog } from '../../../src/data/write_log';

/**
 * Both the maker of the file and the configured app derive the password from these two pieces; if
 * one side used another value, the file would not open.
 */
const ENV = 'envPiece';
const NATIVE = 'nativePiece';
/**
 * The columns are id, korea, pronun, chinese, sino and meaning. Rows 1 and 2 share their first
 * syllable, and so do 3 and 4, while "nước" stands in the meanings of 3 and 4, so prefix and
 * meaning searches have more than one row to find.
 */
const ROWS: [number, string, string, string, string, string][] = [
  [1, '사랑', 'sarang', '', '', 'tình yêu'],
  [2, '사람', 'saram', '', '', 'người'],
  [3, '국가', 'gukga', '國家', 'quốc gia', 'nhà nước'],
  [4, '국물', 'gungmul', '', '', 'nước canh'],
];

let dir: string;
/**
 * This map outlives a single test. A block that writes through it has to clear it first, or the
 * next open would replay old entries into a new file.
 */
const storage = new Map<string, string>();
const writeLog = new StorageWriteLog({
  getItem: (k) => storage.get(k) ?? null,
  setItem: (k, v) => void storage.set(k, v),
  removeItem: (k) => void storage.delete(k),
});

/**
 * Writes the file directly, without the app: table, rows, indexes, note index, and then the extra
 * SQL, which can therefore alter rows already there. The insert leaves out ghichu and
 * time_history, so an untouched row has no note and is not in the history.
 */
async function makeDictionary(path: string, extra = ''): Promise<void> {
  const db = await openNodeDatabase(path, buildDatabasePassword(ENV, NATIVE), { create: true });
  db.exec(tamdoTable.create);
  for (const [id, korea, pronun, chinese, sino, meaning] of ROWS) {
    db.run('INSERT INTO tamdo (id, korea, pronun, chinese, sino, meaning, yeuthich) VALUES (?,?,?,?,?,?,0)', [id, korea, pronun, chinese, sino, meaning]);
  }
  for (const index of tamdoTable.indexes) db.exec(index);
  db.exec(noteIndexTable.create);
  if (extra) db.exec(extra);
  db.close();
}

function configure(folder: string, now = () => Date.now()): AppDatabase {
  AppDatabase.configure({
    layer: createNodeAppLayer({ databasesPath: folder }),
    env: () => new Map([['MARVEK', ENV]]),
    loadNativePiece: async () => NATIVE,
    loadAsset: async () => new Uint8Array(),
    now,
    writeLog,
  });
  // The constructor hands back the one instance of the process, so the result works on whichever
  // folder was configured last.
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
  // One dictionary serves all the searches below, since they only read.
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
    // The expected ids are in ascending order and are plain numbers. An empty text lists all four
    // rows, and "quoc g" finds "quốc gia" without its tone marks because the last word is matched
    // as a prefix.
    expect((await db.getTamdoSearch(text)).map((t) => t.id)).toEqual(ids);
  });
});

describe('updates on a real encrypted dictionary', () => {
  let db: AppDatabase;
  // Each reading of the clock is 10 later than the one before (1010, 1020, …), so two openings
  // never share a time and the order of the lists is fixed.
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
    // Row 3 was opened after row 2, so it comes first. Opening row 2 again below turns the
    // favourites round to 2, 3.
    expect((await db.getHistory()).map((t) => t.id)).toEqual([3, 2]);
    await db.updateHistoryTime(2);
    expect((await db.getYeuThichs()).map((t) => t.id)).toEqual([2, 3]);
    await db.updateYeuThich(3, 0);
    expect((await db.getYeuThichs()).map((t) => t.id)).toEqual([2]);

    // The apostrophe, double quotes and line break would upset a statement that had the note
    // pasted into its SQL.
    const note = "l'ami \"đặc biệt\"\nhai dòng";
    // The answer holds the row as stored and the new counts: no second request reads them.
    expect(await db.updateGhiChu(1, note)).toMatchObject({ entry: { id: 1, ghichu: note, yeuthich: 0 }, counts: { favourites: 1, notes: 1 } });
    expect((await db.getTamdoSearch('đặc')).map((t) => [t.id, t.ghichu])).toEqual([[1, note]]);
    // A change that finds no row is a failure, and leaves nothing in the log.
    await expect(db.updateYeuThich(999, 1)).rejects.toBeInstanceOf(WriteNotStoredError);
    // Only the log's copy of the write counter stays.
    expect([...storage.keys()]).toEqual(['tamdo.pendingWrites.lastSeq']);
  });

  it('gives a direct open and the first query the same connection', async () => {
    const [direct, rows] = await Promise.all([db.initializeDatabase(), db.getTamdoSearch('')]);
    expect(rows).toHaveLength(4);
    expect(AppDatabase.appDb).toBe(direct);
  });

  it('replays the changes a closed page left behind, and only well-formed ones', async () => {
    writeLog.add({ kind: 'ghichu', id: 4, value: 'ghi lại' }, 1);
    // The first entry was written by the log's own add, and the two made by hand are put behind
    // it. The kind 'yeuthich = 1, ghichu' would set two columns if it reached the SQL as a column
    // name, so it has to be turned away while its neighbours are applied.
    storage.set('tamdo.pendingWrites', JSON.stringify([
      ...JSON.parse(storage.get('tamdo.pendingWrites')!),
      { token: 9, seq: 2, write: { kind: 'yeuthich = 1, ghichu', id: 1, value: 1 } },
      { token: 10, seq: 3, write: { kind: 'yeuthich', id: 2, value: 1 } },
    ]));
    expect((await db.getYeuThichs()).map((t) => t.id)).toEqual([2]);
    expect((await db.getTamdoSearch('국물'))[0]?.ghichu).toBe('ghi lại');
    expect((await db.getTamdoSearch('사랑'))[0]?.ghichu).toBeNull();
    // The pending list is gone once it is dealt with; what remains is the counter and the
    // malformed entry under its own key.
    expect([...storage.keys()].sort()).toEqual(['tamdo.pendingWrites.lastSeq', 'tamdo.pendingWrites.setAside']);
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
    // SQLite takes a zero-byte file for a new, empty database, so that case shows up as a missing
    // dictionary and has its own error. The 5,500 bytes of text fail in SQLite itself.
    await expect(db.getHistory()).rejects.toBeInstanceOf(kind);
    expect(databaseHealth.value).toBe('damaged');
    // Health is shared by the module, so the damaged state is taken back before the next test.
    databaseHealth.set('ok');
  });

  it('fails a whole list on one row of the wrong kind', async () => {
    const folder = mkdtempSync(join(dir, 'kind-'));
    await makeDictionary(join(folder, 'tamdodict.db'), "UPDATE tamdo SET time_history = 'yesterday' WHERE id = 2");
    const db = configure(folder);
    // The search matches rows 1 and 2 and only row 2 holds text for a time. The whole call
    // rejects; row 1 is not returned alone.
    await expect(db.getTamdoSearch('사')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the write log', () => {
  type Layer = ReturnType<typeof createNodeAppLayer>;
  let folder: string;
  let layer: Layer | undefined;
  let log: Map<string, string>;

  /** Whether a bound value names the row: its id itself, or a replay's JSON list of [id, …] entries or ids. */
  const touchesRow = (param: BindValue | undefined, id: bigint): boolean => {
    if (param === id) return true;
    if (typeof param !== 'string' || !param.startsWith('[')) return false;
    try {
      const list: unknown = JSON.parse(param);
      // Ids inside a replay's JSON are numbers, while a directly bound id is a bigint, hence the
      // conversion: for 666n, both [[666,"x"]] and [666] match.
      return Array.isArray(list) && list.some((entry) => (Array.isArray(entry) ? entry[0] : entry) === Number(id));
    } catch {
      // A note that merely begins with a bracket need not be JSON, and then it names no row.
      return false;
    }
  };

  /** A start of the app: a fresh layer and service on the same folder, the previous one closed. */
  async function start(options: { quota?: number; failFor?: bigint } = {}): Promise<{ db: AppDatabase; batches: () => number }> {
    // The old connection must let go of the file before a new layer opens it. The log map is left
    // alone, as browser storage would be across a restart.
    if (layer) await layer.closeDatabase(join(folder, 'tamdodict.db'));
    let batches = 0;
    const { failFor } = options;
    const fresh = createNodeAppLayer({
      databasesPath: folder,
      wrapStatements: (connection) => ({
        ...connection,
        batch: async (statements) => {
          batches += 1;
          // The error comes before the real batch is called, so nothing of that batch reaches the
          // file, including entries for other rows in it.
          if (failFor !== undefined && statements.some((s) => s.params?.some((p) => touchesRow(p, failFor)))) throw new SqliteError('disk I/O error', 10);
          return connection.batch(statements);
        },
      }),
    });
    layer = fresh;
    AppDatabase.configure({
      layer: fresh,
      env: () => new Map([['MARVEK', ENV]]),
      loadNativePiece: async () => NATIVE,
      loadAsset: async () => new Uint8Array(),
      writeLog: new StorageWriteLog({
        getItem: (k) => log.get(k) ?? null,
        setItem: (k, v) => {
          // The limit applies to the length of one value, so a long note is refused while short
          // entries and the counter can still be stored.
          if (options.quota !== undefined && v.length > options.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          log.set(k, v);
        },
        removeItem: (k) => void log.delete(k),
      }),
    });
    // The count is handed out as a function because the batches run after start has returned; a
    // plain number would stay at 0.
    return { db: new AppDatabase(), batches: () => batches };
  }

  const notes = async (db: AppDatabase) => (await db.getTamdoSearch('')).map((t) => t.ghichu);
  // Builds an entry in the form the log stores, which lets a test lay down a past that the app
  // itself would not have written.
  const entry = (token: number, seq: number, id: number, value: string) => ({ token, seq, write: { kind: 'ghichu', id, value } });

  beforeEach(async () => {
    folder = await freshDictionary('log-');
    // Each test has a new folder, so start must not try to close a layer belonging to the previous
    // one.
    layer = undefined;
    log = new Map();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['[null]', [null]],
    ['a text that is not JSON', '{"token": 1, "seq'],
    ['an object, not a list', { token: 1 }],
    ['an id that is SQL', [{ token: 1, seq: 1, write: { kind: 'yeuthich', id: '1; DROP TABLE tamdo', value: 1 } }]],
    ['a kind that is SQL', [{ token: 1, seq: 1, write: { kind: 'ghichu = 1, yeuthich', id: 1, value: 'x' } }]],
    ['a note that is not text', [{ token: 1, seq: 1, write: { kind: 'ghichu', id: 1, value: 7 } }]],
  ])('%s never blocks the open: it is set aside, with a debug line, and the good entries are applied', async (_label, bad) => {
    // Text goes in as it is, an object as its JSON, and a list gets one good entry for row 2
    // added, so only the list cases can show that a good neighbour survives.
    const raw = typeof bad === 'string' ? bad : JSON.stringify(Array.isArray(bad) ? [...bad, entry(5, 5, 2, 'giữ')] : bad);
    log.set('tamdo.pendingWrites', raw);
    const { db } = await start();
    const expected = Array.isArray(bad) ? [null, 'giữ', null, null] : [null, null, null, null];
    expect(await notes(db)).toEqual(expected);
    expect(log.has('tamdo.pendingWrites')).toBe(false);
    // Unreadable text is kept as a JSON string, so its quotes appear with backslashes: {"token":
    // is looked for as {\"token\":. For a list, only its bad first item is looked for.
    expect(log.get('tamdo.pendingWrites.setAside')).toContain(typeof bad === 'string' ? bad.slice(0, 10).replace(/"/g, '\\"') : JSON.stringify(Array.isArray(bad) ? bad[0] : bad));
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('set aside (malformed)'));
    // And the next start meets a clean log.
    expect(await notes((await start()).db)).toEqual(expected);
  });

  it('stores a replayed note as a change made now stores it, whatever its characters', async () => {
    // Quotes, a backslash, line breaks, an emoji, a NUL, a lone half of a surrogate pair.
    const texts = ['"trích" \\ \'nháy\'', 'dòng một\r\ndòng hai', 'ăn 🍚 cơm\u0000sau', 'nửa \ud83c cặp'];
    log.set('tamdo.pendingWrites', JSON.stringify(texts.map((text, i) => entry(i + 1, i + 1, i + 1, text))));
    const replayed = await notes((await start()).db);
    // The second start works on the same file and writes the same four texts as ordinary changes,
    // so any difference in how the two paths store a character would show.
    const { db } = await start();
    for (const [i, text] of texts.entries()) await db.updateGhiChu(i + 1, text);
    expect(replayed).toEqual(await notes(db));
    // UTF-8 cannot hold half a surrogate pair, so it is stored as the replacement character, by
    // the replay as by a direct change.
    expect(replayed[3]).toBe('nửa \ufffd cặp');
  });

  it('a malformed entry that turns up after the start is set aside by the next change, not written out of the log', async () => {
    const { db } = await start();
    // Another tab, or a hand in the storage, leaves an entry the log cannot read.
    const junk = { token: 9, seq: 'x', write: { kind: 'ghichu', id: 1, value: 'lạ' } };
    log.set('tamdo.pendingWrites', JSON.stringify([junk]));
    await db.updateGhiChu(2, 'mới');
    // The entry is kept unchanged, with its text in place of a sequence number, so nothing that
    // was in the log is lost.
    expect(JSON.parse(log.get('tamdo.pendingWrites.setAside')!)).toEqual([junk]);
    expect(await notes(db)).toEqual([null, 'mới', null, null]);
  });

  it('sets aside an entry whose replay fails twice; the others are applied at the first start', async () => {
    log.set('tamdo.pendingWrites', JSON.stringify([entry(1, 1, 1, 'một'), entry(2, 2, 666, 'hỏng'), entry(3, 3, 3, 'ba')]));
    let { db } = await start({ failFor: 666n });
    // A batch that holds row 666 fails as a whole, so rows 1 and 3 can only have been stored by a
    // batch without it.
    expect(await notes(db)).toEqual(['một', null, 'ba', null]);
    // The failed entry stays pending with a count of 1. The next start raises it to 2, and then it
    // moves to the list of those set aside.
    expect(JSON.parse(log.get('tamdo.pendingWrites')!)).toEqual([{ ...entry(2, 2, 666, 'hỏng'), failures: 1 }]);

    ({ db } = await start({ failFor: 666n }));
    await notes(db);
    expect(log.has('tamdo.pendingWrites')).toBe(false);
    expect(JSON.parse(log.get('tamdo.pendingWrites.setAside')!)).toEqual([{ ...entry(2, 2, 666, 'hỏng'), failures: 2 }]);
    expect(console.debug).toHaveBeenCalledWith('write log: ghichu of row 666 set aside (its replay failed 2 times)');
  });

  it('never puts a logged value over a newer committed one; newer entries are applied', async () => {
    let { db } = await start();
    await db.updateGhiChu(1, 'đã lưu sau');
    await db.updateGhiChu(2, 'cũ');
    // A log that reached the disk before the commits above did: its entry for row 1 was overtaken.
    // The one for row 2 claims a place past any counter: it is taken as the newest, not as frozen.
    log.set('tamdo.pendingWrites', JSON.stringify([entry(1, 1, 1, 'trước đó'), entry(2, Number.MAX_SAFE_INTEGER, 2, 'mới hơn')]));
    ({ db } = await start());
    expect(await notes(db)).toEqual(['đã lưu sau', 'mới hơn', null, null]);
    expect(log.has('tamdo.pendingWrites')).toBe(false);
    // The replayed entry carried the largest exact integer as its place. A change made afterwards
    // must still count as newer, and the next start must keep it.
    await db.updateGhiChu(2, 'sau nữa');
    ({ db } = await start());
    expect(await notes(db)).toEqual(['đã lưu sau', 'sau nữa', null, null]);
  });

  it('replays a backlog of 5,000 entries in one transaction, newest value last', async () => {
    const backlog = Array.from({ length: 5000 }, (_, i) => entry(i + 1, i + 1, (i % 4) + 1, `lần ${i + 1}`));
    log.set('tamdo.pendingWrites', JSON.stringify(backlog));
    const { db, batches } = await start();
    // The entries go round rows 1 to 4, so the last for row 1 is number 4997 (i = 4996, 4996 % 4 =
    // 0) and the last for row 4 is number 5000.
    expect(await notes(db)).toEqual(['lần 4997', 'lần 4998', 'lần 4999', 'lần 5000']);
    expect(batches()).toBe(1);
    expect(log.has('tamdo.pendingWrites')).toBe(false);
  });

  it('keeps a note the log has no room for, and refuses one over the cap without touching the row', async () => {
    let { db } = await start({ quota: 2000 });
    // The text is some 85,000 characters long: far over the quota of 2,000, yet under the cap for
    // a note, so the log refuses it and the row accepts it.
    const long = 'Ghi chú rất dài. '.repeat(5000);
    expect(await db.updateGhiChu(1, long)).toMatchObject({ entry: { id: 1, ghichu: long } });
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('logging ghichu of row 1 failed: QuotaExceededError'));
    await expect(db.updateGhiChu(1, 'x'.repeat(noteMaxLength + 1))).rejects.toBeInstanceOf(NoteTooLongError);
    // Exactly the maximum length is accepted, and one character more was refused just above, so
    // the limit is inclusive.
    expect(await db.updateGhiChu(2, 'x'.repeat(noteMaxLength))).toMatchObject({ entry: { id: 2 } });
    ({ db } = await start());
    // These values can only come from the file, as the log had no room for them. Row 1 still holds
    // the long note, which shows that the refused one left it untouched.
    expect((await notes(db)).slice(0, 2)).toEqual([long, 'x'.repeat(noteMaxLength)]);
  });
});

describe('the marker of the user data', () => {
  let storageMap: Map<string, string>;
  // Each call gives a new view of the same map, so a marker made later reads what an earlier one
  // stored, as after a page reload.
  const memory = () => ({ getItem: (k: string) => storageMap.get(k) ?? null, setItem: (k: string, v: string) => void storageMap.set(k, v) });

  function start(folder: string, extra: { exists?: () => Promise<boolean> } = {}) {
    const stored = vi.fn();
    const layer = createNodeAppLayer({ databasesPath: folder });
    AppDatabase.configure({
      layer: extra.exists ? { ...layer, exists: extra.exists } : layer,
      env: () => new Map([['MARVEK', ENV]]),
      loadNativePiece: async () => NATIVE,
      loadAsset: async () => new Uint8Array(),
      now: () => 1_750_000_000_000,
      marker: new UserDataMarker(memory()),
      onUserDataStored: stored,
    });
    return { db: new AppDatabase(), stored, layer };
  }

  beforeEach(() => {
    storageMap = new Map();
    // The reported loss lives in the module and not in the map, so it has to be cleared
    // separately.
    userDataLoss.report(null);
  });

  it('counts favourites and notes, and a start that finds the file gone reports them lost until acknowledged', async () => {
    const folder = await freshDictionary('marker-');
    const path = join(folder, 'tamdodict.db');
    const { db, stored, layer } = start(folder);
    expect(await db.checkExitsDB()).toBe(true);
    await db.updateYeuThich(1, 1);
    await db.updateYeuThich(2, 1);
    await db.updateYeuThich(2, 0);
    await db.updateGhiChu(3, 'ghi nhớ');
    await db.updateGhiChu(4, '');
    await db.updateHistoryTime(4);
    // The three calls are the two favourites set and the note with text. Removing a favourite,
    // storing an empty note and opening an entry do not count as storing user data.
    expect(stored).toHaveBeenCalledTimes(3);
    // The marker may be written after the update has answered, so the test waits. Row 1 is the
    // favourite left and row 3 the only note.
    await vi.waitFor(() => expect(new UserDataMarker(memory()).counts).toEqual({ favourites: 1, notes: 1 }));
    expect(userDataLoss.value).toBeNull();
    await layer.closeDatabase(path);

    // A failed look is not a loss.
    expect(await start(folder, { exists: async () => Promise.reject(new Error('io')) }).db.checkExitsDB()).toBe(false);
    expect(userDataLoss.value).toBeNull();

    rmSync(path);
    expect(await start(folder).db.checkExitsDB()).toBe(false);
    const loss = { favourites: 1, notes: 1, foundAt: 1_750_000_000_000 };
    expect(userDataLoss.value).toEqual(loss);
    // Until the user has read it, a later start (after the fresh copy) says it again.
    userDataLoss.report(null);
    // The new file has no favourites or notes of its own; the loss is reported again from the
    // marker, although the file now exists.
    await makeDictionary(path);
    const next = start(folder);
    expect(await next.db.checkExitsDB()).toBe(true);
    expect(userDataLoss.value).toEqual(loss);
    next.db.acknowledgeUserDataLoss();
    expect(userDataLoss.value).toBeNull();
    // Clearing the value in memory first makes the next start depend on the stored marker alone,
    // and so proves that the acknowledgement was stored.
    userDataLoss.report(null);
    expect(await start(folder).db.checkExitsDB()).toBe(true);
    expect(userDataLoss.value).toBeNull();
  });

  it('reports nothing for a first start, or for a file the user chose to re-install', async () => {
    const folder = mkdtempSync(join(dir, 'first-'));
    expect(await start(folder).db.checkExitsDB()).toBe(false);
    expect(userDataLoss.value).toBeNull();

    storageMap.set('tamdo.userData', JSON.stringify({ counts: { favourites: 3, notes: 0 } }));
    await makeDictionary(join(folder, 'tamdodict.db'));
    const { db } = start(folder);
    await db.reinstallDatabase();
    // A re-install the user asked for sets the counts to zero, so the file missing afterwards is
    // no loss: there is nothing left to miss.
    expect(new UserDataMarker(memory()).counts).toEqual({ favourites: 0, notes: 0 });
    rmSync(join(folder, 'tamdodict.db'));
    expect(await db.checkExitsDB()).toBe(false);
    expect(userDataLoss.value).toBeNull();
  });
});

describe('the updates and the lists use the stored-column indexes', () => {
  /** Every statement the app runs, with its parameters, and the plan SQLite makes for it. */
  async function plansOf(action: (db: AppDatabase) => Promise<unknown>): Promise<[sql: string, plan: string][]> {
    const folder = await freshDictionary('plan-');
    const statements: [string, readonly BindValue[]][] = [];
    const record = (sql: string, params: readonly BindValue[] = []) => void statements.push([sql, params]);
    const layer = createNodeAppLayer({
      databasesPath: folder,
      wrapStatements: (connection) => ({
        all: (sql, params) => (record(sql, params), connection.all(sql, params)),
        run: (sql, params) => (record(sql, params), connection.run(sql, params)),
        batch: (list) => (list.forEach(({ sql, params }) => record(sql, params)), connection.batch(list)),
      }),
    });
    AppDatabase.configure({ layer, env: () => new Map([['MARVEK', ENV]]), loadNativePiece: async () => NATIVE, loadAsset: async () => new Uint8Array() });
    const app = new AppDatabase();
    await app.database;
    // Opening the database runs statements of its own. Emptying the array in place drops them,
    // while record goes on writing to the same array.
    statements.length = 0;
    await action(app);
    await layer.closeDatabase(join(folder, 'tamdodict.db'));
    const db = await openNodeDatabase(join(folder, 'tamdodict.db'), buildDatabasePassword(ENV, NATIVE));
    try {
      // The one-time looks at the table's columns and declaration are not statements on the
      // dictionary's rows, nor is the record of a change's sequence number.
      const onRows = statements.filter(
        ([sql]) => !sql.includes('pragma_table_info') && !sql.includes('sqlite_master') && !sql.startsWith('INSERT INTO tamdo_write_order'),
      );
      // EXPLAIN QUERY PLAN only describes a statement, so the updates are not carried out a second
      // time. Each plan step is one line of the joined text.
      return onRows.map(([sql, params]) => [sql, db.all(`EXPLAIN QUERY PLAN ${sql}`, params).map((row) => row.detail).join('\n')]);
    } finally {
      db.close();
    }
  }

  it.each([
    ['an update', (db: AppDatabase) => db.updateYeuThich(2, 1), markIndexes.id],
    ['a note, with its words for the note index', (db: AppDatabase) => db.updateGhiChu(2, 'ăn cơm'), markIndexes.id],
    ['the history list', (db: AppDatabase) => db.getHistory(), markIndexes.time_history],
    ['the favourites list', (db: AppDatabase) => db.getYeuThichs(), markIndexes.yeuthich],
  ])('%s reads rows through its index, never the whole table', async (_label, action, index) => {
    const plans = await plansOf(action);
    // The first statement left is the one that has to find its rows by the named index; the ones
    // after it are held only to the rule against full scans.
    const [sql, plan] = plans[0]!;
    expect(plan, sql).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    // The answer of an update (its row, the new counts) too: a full-text table read by neither
    // MATCH nor row id is a scan of every row ("INDEX 0:"), and so is a SCAN of its stored table.
    for (const [other, otherPlan] of plans) {
      expect(otherPlan, other).not.toMatch(/VIRTUAL TABLE INDEX 0:/);
      // The m flag lets ^ match at each step of a plan of several lines, so a scan is noticed in a
      // later step too.
      expect(otherPlan, other).not.toMatch(/^SCAN tamdo_content\b/m);
    }
  });
});
