/*
 * Runs the app's data layer against real SQLite files through the page's worker client, with the
 * worker answered in this process so that every request it gets can be counted.
 * folderWithDictionary writes an encrypted dictionary into a new folder, and start points
 * AppDatabase at that folder and returns the request log with it. The tests then check how many
 * requests an action costs, what a search returns, that a restore is one undivided transaction,
 * and how a first copy behaves when its download breaks. AppDatabase is configured statically, so
 * a test has to call start or configure before it creates its own instance.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import { dataChanges } from '../../../src/data/data_changes';
import { databaseHealth } from '../../../src/data/database_health';
import { DictionaryUpdate } from '../../../src/data/dictionary_update';
import { buildDatabasePassword } from '../../../src/data/password';
import { hanjaRadicalTable, hanjaTable, hanjaVariantTable } from '../../../src/data/schema';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { createNodeAppLayer } from '../../../src/data/sqlite/node_app_layer';
import type { DbRequest } from '../../../src/data/sqlite/protocol';
import { createWorkerSqlCipherLayer } from '../../../src/data/sqlite/worker_layer';
import type { UserRecord } from '../../../src/data/user_records';
import { runOperation } from '../../../src/data/worker/operations';
import { StorageWriteLog } from '../../../src/data/write_log';
import { inProcessWorker } from '../../support/in_process_worker';
import { tempDir } from '../engine/temp_dir';
import { dictionary, type FixtureRow } from './user_fixture';

const root = tempDir('requests');
/**
 * Built from the same two pieces that the configured app gets from its environment and its native
 * loader; if they differ, the app cannot open the files made here.
 */
const KEY = buildDatabasePassword('envPiece', 'nativePiece');
/**
 * The ids are what the tests compare. 국 begins 국가 (2) and 국물 (3), while 國 is held by 국가 (2) and 외국
 * (4), so a prefix search and a Hanja search give different rows.
 */
const rows: FixtureRow[] = [
  { id: 1, korea: '사랑', meaning: 'tình yêu' },
  { id: 2, korea: '국가', chinese: '國家', meaning: 'quốc gia' },
  { id: 3, korea: '국물', meaning: 'nước canh' },
  { id: 4, korea: '외국', chinese: '外國', meaning: 'nước ngoài' },
];
let n = 0;

/** A dictionary with its character tables (國, with 国 folding to it), in a folder of its own. */
async function folderWithDictionary(stamp = 'a'.repeat(32)): Promise<string> {
  // The counter is shared with the first-start test below, so no two cases get the same folder and
  // mkdirSync does not meet one that exists.
  const folder = join(root, `case-${++n}`);
  mkdirSync(folder);
  const { db } = await dictionary(folder, rows, { key: KEY, stamp, name: 'tamdodict.db' });
  for (const table of [hanjaTable, hanjaRadicalTable, hanjaVariantTable]) db.exec(table.create);
  // The row ids of 國家 and 外國, as the build stores them: ascending deltas.
  db.run(hanjaTable.insert, ['國', 'quốc', '국', '나라 국', 'nước', 11, 31, 8, 1, 0, new Uint8Array([2, 2])]);
  db.run(hanjaVariantTable.insert, ['国', '國']);
  db.close();
  return folder;
}

/** The app on the page's own worker client, the worker answered in this process; every request kept. */
function start(folder: string, wrapStatements?: (statements: SqlConnection) => SqlConnection) {
  // wrapStatements sits on the worker's side, between the operations and SQLite, so a test can
  // watch or refuse single statements while the page's side stays as it is.
  const { worker, requests } = inProcessWorker(createNodeAppLayer({ databasesPath: folder, wrapStatements }));
  const layer = createWorkerSqlCipherLayer(worker);
  const storage = new Map<string, string>();
  AppDatabase.configure({
    layer,
    env: () => new Map([['MARVEK', 'envPiece']]),
    loadNativePiece: async () => 'nativePiece',
    loadAsset: async () => new Uint8Array(),
    writeLog: new StorageWriteLog({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) }),
  });
  /** The requests `action` sent, by op. */
  const sentBy = async (action: () => Promise<unknown>): Promise<DbRequest['op'][]> => {
    // The log grows for as long as the worker lives. Taking its length first leaves out whatever
    // was sent before the action, such as the requests of the open.
    const before = requests.length;
    await action();
    return requests.slice(before).map((request) => request.op);
  };
  return { db: new AppDatabase(), layer, requests, sentBy };
}

describe('one request per action', () => {
  it('opens with the file check and the write log in one request after the open, then the first search is one more', async () => {
    const { db, sentBy } = start(await folderWithDictionary());
    // The search runs only if the check returned true, so the 'search' at the end of the list also
    // proves that the file was found.
    expect(await sentBy(async () => (await db.checkExitsDB()) && db.getTamdoSearch('사랑'))).toEqual(['getDatabasesPath', 'exists', 'openDatabase', 'prepare', 'search']);
  });

  it.each([
    ['a single Hanja, with its family and its variant folded', ['search'], (db: AppDatabase) => db.getTamdoSearch('国')],
    ['a prefix', ['search'], (db: AppDatabase) => db.getTamdoSearch('국')],
    ['an inflected word, with its dictionary forms', ['search'], (db: AppDatabase) => db.getSearchWithForms('사랑이에요')],
    ['a pasted text, every word of it', ['readText'], (db: AppDatabase) => db.readText('사랑이 국가를 외국에서 국물도')],
    ['a favourite', ['write'], (db: AppDatabase) => db.updateYeuThich(2, 1)],
    ['a note', ['write'], (db: AppDatabase) => db.updateGhiChu(2, 'ghi chú')],
    ['the favourites list', ['favourites'], (db: AppDatabase) => db.getYeuThichs()],
    ['a character sheet', ['character', 'characterWords'], (db: AppDatabase) => Promise.all([db.getHanjaCharacter('国'), db.getHanjaWords('国')])],
    ['a restore', ['restore'], (db: AppDatabase) => db.restoreUserData([])],
  ])('%s costs %j', async (_label, expected, action) => {
    const { db, sentBy } = start(await folderWithDictionary());
    // Opens the file before counting starts; otherwise the requests of the open would stand in
    // front of the expected ones.
    await db.database;
    expect(await sentBy(() => action(db))).toEqual(expected);
  });

  it('an inflected word brings its dictionary form beside the rows it begins; a headword as typed brings none', async () => {
    const { db } = start(await folderWithDictionary());
    const forms = async (text: string) => {
      const { forms: found } = await db.getSearchWithForms(text);
      // The forms are read through length and at(), so they are copied into a plain array for
      // toEqual to compare.
      return Array.from({ length: found.length }, (_, i) => found.at(i)?.korea);
    };
    expect(await forms('사랑이에요')).toEqual(['사랑']);
    expect(await forms('국가를')).toEqual(['국가']);
    expect(await forms('사랑')).toEqual([]);
  });

  it('a single Hanja lists its own entries first, then every word that holds it', async () => {
    const { db } = start(await folderWithDictionary());
    // 国 is folded to 國 first. 국물 (3) shares the sound 국 but has no Hanja, so it stays out of the
    // list.
    expect((await db.getTamdoSearch('国')).map((t) => t.id)).toEqual([2, 4]);
  });

  it('an update carries the user data over in one request, into one transaction of the new file', async () => {
    const folder = await folderWithDictionary();
    // The same rows under another stamp: the folder's file carries a's and this one b's, which is
    // what makes the update see a different dictionary.
    const asset = await dictionary(folder, rows, { key: KEY, stamp: 'b'.repeat(32), name: 'asset.db' });
    asset.db.close();
    const bytes = new Uint8Array(readFileSync(asset.path));
    const { db, layer, sentBy } = start(folder);
    // Saved before the update so that there is one record to carry; this is the 1 in the expected
    // result.
    await db.updateGhiChu(1, 'giữ qua bản mới');
    const update = new DictionaryUpdate({ layer, loadManifest: async () => ({ stamp: 'b'.repeat(32), bytes: bytes.length }), loadAsset: async () => bytes });
    const sent = await sentBy(async () => expect(await update.run()).toMatchObject({ kind: 'updated', carried: { records: 1 } }));
    // Counts just the carryOver requests, so the other requests of an update may change without
    // breaking this test.
    expect(sent.filter((op) => op === 'carryOver')).toHaveLength(1);
    // Asked through the same AppDatabase as before the update: it has to read from the new file
    // and find the old note there.
    expect((await db.getTamdoSearch('사랑'))[0]?.ghichu).toBe('giữ qua bản mới');
  });
});

describe('a restore', () => {
  const record = (entryId: number, ghichu: string): UserRecord => ({ source: 'tamdo', entryId, korea: null, chinese: null, meaning: null, values: { ghichu } });

  it('lets no search sent meanwhile run inside its transaction', async () => {
    const statements: string[] = [];
    // Notes the SQL text before passing the call on, so a statement that fails is listed too. The
    // comma expression returns the inner call's result unchanged.
    const spy = (inner: SqlConnection): SqlConnection => ({
      all: (sql, params) => (statements.push(sql), inner.all(sql, params)),
      run: (sql, params) => (statements.push(sql), inner.run(sql, params)),
      batch: (list) => (statements.push(...list.map((s) => s.sql)), inner.batch(list)),
    });
    const { db } = start(await folderWithDictionary(), spy);
    await db.database;
    // Drops the statements of the open, so that the indexes below belong to the restore and the
    // search. The array is emptied in place because the spy keeps pushing to this same one.
    statements.length = 0;
    const restored = db.restoreUserData([record(1, 'một'), record(3, 'ba')]);
    // Sent without waiting for the restore; awaiting it first would leave nothing to overlap.
    const found = db.getTamdoSearch('국');
    await Promise.all([restored, found]);
    const begin = statements.indexOf('BEGIN IMMEDIATE');
    const commit = statements.indexOf('COMMIT');
    const search = statements.findIndex((sql) => sql.includes('MATCH'));
    expect(begin).toBeGreaterThanOrEqual(0);
    expect(commit).toBeGreaterThan(begin);
    // Either side of the transaction is accepted, since the order of the two is not promised. With
    // BEGIN at 0 and COMMIT at 5, a search at 3 fails and one at 6 passes.
    expect(search > commit || search < begin, `the search ran at ${search}, inside ${begin}–${commit}`).toBe(true);
  });

  it('that fails changes nothing, reaches the caller, and tells the screens to load again', async () => {
    const { db } = start(await folderWithDictionary(), (inner) => ({
      ...inner,
      // Refuses the update that writes 'hai', the second record's note, and lets the first
      // record's through, so the restore fails with work that may already be done.
      run: (sql, params) => (sql.startsWith('UPDATE') && params?.includes('hai') ? Promise.reject(new Error('disk full')) : inner.run(sql, params)),
    }));
    const changed = vi.fn();
    const stop = dataChanges.subscribe(changed);
    await expect(db.restoreUserData([record(1, 'một'), record(3, 'hai')])).rejects.toThrow('disk full');
    // dataChanges is shared by the whole module, so the listener is taken off before the later
    // search.
    stop();
    expect(changed).toHaveBeenCalled();
    // Entry 1 had a valid note in the restore; null here shows that it was rolled back with the
    // one that failed.
    expect((await db.getTamdoSearch('사랑'))[0]?.ghichu).toBeNull();
  });
});

it('the worker refuses an operation it does not know', async () => {
  const context = { db: {} as SqlConnection, connection: () => ({}) as SqlConnection, later: () => undefined };
  // The casts get the name past the type checker, so that the check made at run time is what
  // answers.
  await expect(runOperation('dropTables' as never, context, {} as never)).rejects.toThrow('unknown database operation: dropTables');
});

describe('the first-start copy', () => {
  it('goes to the worker part by part as the download arrives; a download cut off leaves nothing in place and the file is not called damaged', async () => {
    const asset = readFileSync(join(await folderWithDictionary(), 'tamdodict.db'));
    const folder = join(root, `case-${++n}`);
    mkdirSync(folder);
    const { worker, requests } = inProcessWorker(createNodeAppLayer({ databasesPath: folder }));
    // With parts of 4096 bytes and the cut at 3 × 4096 = 12288, the stream yields the parts at 0,
    // 4096 and 8192 and throws when it reaches 12288.
    const part = 4096;
    let cutAt: number | null = 3 * part;
    AppDatabase.configure({
      layer: createWorkerSqlCipherLayer(worker),
      env: () => new Map([['MARVEK', 'envPiece']]),
      loadNativePiece: async () => 'nativePiece',
      // Fails with a message of its own, so falling back to loading the whole asset would show up
      // in place of 'network error'.
      loadAsset: () => Promise.reject(new Error('the whole asset was asked for')),
      streamAsset: async function* () {
        for (let at = 0; at < asset.length; at += part) {
          // cutAt is read again at every part, so setting it to null later mends the download
          // without configuring the app anew.
          if (cutAt !== null && at >= cutAt) throw new TypeError('network error');
          yield asset.slice(at, at + part);
        }
      },
      writeLog: new StorageWriteLog({ getItem: () => null, setItem: () => undefined, removeItem: () => undefined }),
    });
    // The health value is shared by the module; setting it first means the 'ok' below speaks for
    // this download and not for an earlier test.
    databaseHealth.set('ok');
    await expect(new AppDatabase().copyAssetsDatabase()).rejects.toThrow('network error');
    expect([existsSync(join(folder, 'tamdodict.db')), databaseHealth.value]).toEqual([false, 'ok']);
    // The worker has to be told to drop the parts it already received, and nothing may be sent
    // after that.
    expect(requests.at(-1)?.op).toBe('abortFile');

    cutAt = null;
    const before = requests.length;
    await new AppDatabase().copyAssetsDatabase();
    const ops = requests.slice(before).map((request) => request.op);
    // Rounded up because the last part may be short: 10,000 bytes would go as 4096, 4096 and 1808,
    // three requests.
    expect(ops.filter((op) => op === 'appendFile')).toHaveLength(Math.ceil(asset.length / part));
    expect(ops.slice(-1)).toEqual(['finishFile']);
    // Compared byte for byte, which also proves that nothing from the broken first attempt was
    // left in the file.
    expect(readFileSync(join(folder, 'tamdodict.db')).equals(asset)).toBe(true);
  });
});
