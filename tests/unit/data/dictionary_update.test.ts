/*
 * Runs the dictionary update against real database files in a temporary folder, with the manifest,
 * the download and the write log served from memory. setUp writes the old file under the name the
 * app opens and turns a separately built asset into bytes; updater hands those bytes to the
 * update. The tests then check the reported outcome, which file names exist in the folder, and
 * what the app's own queries answer. The folder variable and the AppDatabase configuration are
 * shared, so setUp has to run before anything else in a test.
 */
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import { databaseHealth } from '../../../src/data/database_health';
import { DictionaryUpdate, type UpdateStep } from '../../../src/data/dictionary_update';
import { buildDatabasePassword } from '../../../src/data/password';
import { createNodeAppLayer } from '../../../src/data/sqlite/node_app_layer';
import type { AppLayer } from '../../../src/data/sqlcipher_layer';
import { StorageWriteLog } from '../../../src/data/write_log';
import { tempDir } from '../engine/temp_dir';
import { dictionary, type FixtureRow } from './user_fixture';

const root = tempDir('update');
/**
 * Built from the same two pieces that setUp gives AppDatabase through env and loadNativePiece, so
 * the app arrives at the password these files were written with.
 */
const KEY = buildDatabasePassword('envPiece', 'nativePiece');
const OLD = 'a'.repeat(32);
const NEW = 'b'.repeat(32);

/**
 * Row 1 has all three marks, row 2 just a history time and row 3 none, which makes a full
 * carry-over 1 favourite, 1 note and 2 history times. The quotes and the line break in the note
 * check that text survives the copy unchanged.
 */
const oldRows: FixtureRow[] = [
  { id: 1, korea: '사랑', meaning: 'tình yêu', yeuthich: 1, ghichu: 'ghi "chú"\nhai dòng', time_history: 1000 },
  { id: 2, korea: '사람', meaning: 'người', time_history: 2000 },
  { id: 3, korea: '국가', chinese: '國家', meaning: 'quốc gia' },
];
/**
 * Same ids and words as the old rows but no marks, and a different meaning for id 1 alone. Reading
 * 'tình yêu' or 'tình yêu thương' therefore tells which file is open.
 */
const newRows: FixtureRow[] = [
  { id: 1, korea: '사랑', meaning: 'tình yêu thương' },
  { id: 2, korea: '사람', meaning: 'người' },
  { id: 3, korea: '국가', chinese: '國家', meaning: 'quốc gia' },
];

let folder = '';
let n = 0;

/** A database folder holding the old file in use, and the bytes of a new asset. */
async function setUp(options: { newKey?: string; newStamp?: string; newRows?: FixtureRow[]; extra?: string; oldStamp?: string | null } = {}) {
  // A fresh folder for each call, since the database name inside it is fixed and files of two
  // tests would otherwise meet.
  folder = join(root, `case-${++n}`);
  mkdirSync(folder);
  // Leaving oldStamp out means OLD, while null asks for a file without a stamp: null becomes
  // undefined here, and dictionary then creates no meta table.
  const oldStamp = options.oldStamp === undefined ? OLD : (options.oldStamp ?? undefined);
  const old = await dictionary(folder, oldRows, { key: KEY, stamp: oldStamp, name: 'tamdodict.db' });
  old.db.close();
  const asset = await dictionary(folder, options.newRows ?? newRows, { key: options.newKey ?? KEY, stamp: options.newStamp ?? NEW, name: 'asset.db' });
  // Run after the asset's rows are in, so triggers given here act on what the update writes into
  // the file later, not on the fixture's own inserts.
  if (options.extra) asset.db.exec(options.extra);
  asset.db.close();
  // Read after the close, when the rows and any extra SQL are in the file. The asset stays in the
  // same folder under a name that files() does not look for.
  const bytes = new Uint8Array(readFileSync(asset.path));
  const storage = new Map<string, string>();
  const layer = createNodeAppLayer({ databasesPath: folder });
  AppDatabase.configure({
    layer,
    env: () => new Map([['MARVEK', 'envPiece']]),
    loadNativePiece: async () => 'nativePiece',
    loadAsset: async () => bytes,
    writeLog: new StorageWriteLog({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) }),
  });
  return { layer, bytes, db: new AppDatabase() };
}

/**
 * The extra options are spread last and replace the defaults. By default the manifest tells the
 * truth: stamp NEW and the exact length of the bytes.
 */
function updater(layer: AppLayer, bytes: Uint8Array, extra: Partial<ConstructorParameters<typeof DictionaryUpdate>[0]> = {}) {
  return new DictionaryUpdate({ layer, loadManifest: async () => ({ stamp: NEW, bytes: bytes.length }), loadAsset: async () => bytes, ...extra });
}

/**
 * Answers the names in this fixed order, whatever the folder's own order: the file in use, the one
 * being prepared, the old one set aside.
 */
const files = () => ['tamdodict.db', 'tamdodict.db.next', 'tamdodict.db.prev'].filter((name) => existsSync(join(folder, name)));

/**
 * A search can answer several words, so the exact one is picked. If it is missing, the test fails
 * where a field of the result is read.
 */
async function entry(db: AppDatabase, korea: string) {
  return (await db.getTamdoSearch(korea)).find((row) => row.korea === korea)!;
}

// The health value is shared by the whole module, so a problem reported in one test must not reach
// the next one's check for 'ok'.
beforeEach(() => databaseHealth.set('ok'));

describe('the background update', () => {
  it('swaps in the new file with the user data, keeps the old one aside, and carries changes made meanwhile', async () => {
    const { layer, bytes, db } = await setUp();
    await db.database;
    const during: Partial<Record<UpdateStep, Promise<unknown>>> = {};
    const outcome = await updater(layer, bytes, {
      // The callback starts the writes and keeps their promises without waiting, so the update
      // goes on while they are pending. They are awaited after run has finished.
      onStep: (step) => {
        // One change while the user data is being read and written, one while the files are swapped.
        if (step === 'carrying') during[step] = db.updateGhiChu(2, 'viết trong lúc cập nhật');
        if (step === 'closed') during[step] = db.updateYeuThich(3, 1);
      },
    }).run();
    await Promise.all(Object.values(during));
    // These counts cover what the old file held at the start. The note on id 2 and the favourite
    // on id 3, made during the update, are not part of them and are checked through the queries
    // below.
    expect(outcome).toMatchObject({ kind: 'updated', stamp: NEW, carried: { present: { yeuthich: 1, ghichu: 1, time_history: 2 } } });
    expect(files()).toEqual(['tamdodict.db', 'tamdodict.db.prev']);
    const sarang = await entry(db, '사랑');
    expect([sarang.meaning, sarang.yeuthich, sarang.ghichu]).toEqual(['tình yêu thương', 1, 'ghi "chú"\nhai dòng']);
    expect((await entry(db, '사람')).ghichu).toBe('viết trong lúc cập nhật');
    // 사랑 was carried from the old file and 국가 was marked during the swap. Sorting takes the
    // query's own order out of the comparison.
    expect((await db.getYeuThichs()).map((row) => row.korea).sort()).toEqual(['국가', '사랑']);
    // Newest first: time 2000 comes before 1000.
    expect((await db.getHistory()).map((row) => row.korea)).toEqual(['사람', '사랑']);

    // The next start opens the new file cleanly; then the old one goes, and nothing more is done.
    expect(await updater(layer, bytes).run()).toEqual({ kind: 'current' });
    expect(files()).toEqual(['tamdodict.db']);
  });

  // Each case gives a label, the options for setUp, the replaced update dependencies and the
  // expected reason. The reason names the stage that stopped it. In the last case the triggers
  // reset the favourite to 0 after each write, so the file opens well and fails just when the
  // carried data is checked.
  const dropped: [string, Parameters<typeof setUp>[0], Partial<ConstructorParameters<typeof DictionaryUpdate>[0]>, string][] = [
    ['a failed download', {}, { loadAsset: async () => Promise.reject(new Error('offline')) }, 'download'],
    ['a cut-off download', {}, { loadManifest: async () => ({ stamp: NEW, bytes: 10_000_000 }) }, 'download'],
    ['a file under another password', { newKey: 'other key' }, {}, 'open'],
    ['a file of another version than the manifest', { newStamp: 'c'.repeat(32) }, {}, 'open'],
    [
      'a file that loses a value on the way',
      {
        extra: ['INSERT', 'UPDATE']
          .map((event) => `CREATE TRIGGER lose_${event} AFTER ${event} ON tamdo_content BEGIN UPDATE tamdo_content SET c8yeuthich = 0 WHERE docid = new.docid; END;`)
          .join(' '),
      },
      {},
      'check',
    ],
  ];
  it.each(dropped)('drops %s, keeps the old file in use and reports no damage', async (_label, options, deps, reason) => {
    const { layer, bytes, db } = await setUp(options);
    const before = await db.database;
    const outcome = await updater(layer, bytes, deps).run();
    expect(outcome).toMatchObject({ kind: 'dropped', reason });
    // Identity, not equality: the connection opened before the attempt is still the one the app
    // hands out.
    expect(await db.database).toBe(before);
    expect(files()).toEqual(['tamdodict.db']);
    expect(databaseHealth.value).toBe('ok');
    const sarang = await entry(db, '사랑');
    expect([sarang.meaning, sarang.yeuthich]).toEqual(['tình yêu', 1]);
    // A write after the dropped update shows that the old file still takes changes, not just
    // reads.
    await db.updateGhiChu(1, 'vẫn ghi được');
    expect((await entry(db, '사랑')).ghichu).toBe('vẫn ghi được');
  });

  it('counts a file without a stamp, from the builds before stamps, as older', async () => {
    const { layer, bytes, db } = await setUp({ oldStamp: null });
    expect(await updater(layer, bytes).run()).toMatchObject({ kind: 'updated', carried: { present: { yeuthich: 1 } } });
    expect((await entry(db, '사랑')).meaning).toBe('tình yêu thương');
  });

  it('leaves a new dictionary that turns up while the page reloads into a new app version to that version', async () => {
    const { layer, bytes, db } = await setUp();
    const before = await db.database;
    // The user takes the new app version while the manifest is read: the new worker answers it.
    let leaving = false;
    // The comma expression sets the flag at the moment the manifest is asked for. The update thus
    // sees false when it begins and true once the manifest is there, so asking just once at the
    // start would miss it.
    const loadManifest = async () => ((leaving = true), { stamp: NEW, bytes: bytes.length });
    const loadAsset = vi.fn(async () => bytes);
    expect(await updater(layer, bytes, { loadManifest, loadAsset, leaving: () => leaving }).run()).toEqual({ kind: 'unknown' });
    // The asset must not even be requested; an unchanged folder alone would not show that.
    expect(loadAsset).not.toHaveBeenCalled();
    expect(await db.database).toBe(before);
    expect(files()).toEqual(['tamdodict.db']);
    expect((await entry(db, '사랑')).meaning).toBe('tình yêu');
  });

  it('puts the old file back when a start finds the swap cut off between its two renames', async () => {
    const { layer, bytes, db } = await setUp();
    // Recreates the state between the renames: the old file is already aside, the new one still
    // has its .next name, and nothing has the main name.
    renameSync(join(folder, 'tamdodict.db'), join(folder, 'tamdodict.db.prev'));
    const { path } = await dictionary(folder, newRows, { key: KEY, stamp: NEW, name: 'tamdodict.db.next' });
    expect(path).toContain('.next');
    // Nothing had the main name a moment ago, so true here means that the file set aside was put
    // back.
    expect(await db.checkExitsDB()).toBe(true);
    // The .next file was built without notes, so finding this note proves that the old file was
    // the one restored.
    expect((await entry(db, '사랑')).ghichu).toBe('ghi "chú"\nhai dòng');
    // The update runs again from the start, over the half-done file.
    expect(await updater(layer, bytes).run()).toMatchObject({ kind: 'updated' });
    expect((await entry(db, '사랑')).meaning).toBe('tình yêu thương');
  });
});
