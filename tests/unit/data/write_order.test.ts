import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import { buildDatabasePassword } from '../../../src/data/password';
import { createNodeAppLayer } from '../../../src/data/sqlite/node_app_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { StorageWriteLog } from '../../../src/data/write_log';
import { writeOrderTable } from '../../../src/data/schema';
import { tempDir } from '../engine/temp_dir';
import { dictionary } from './user_fixture';

const dir = tempDir('order');
const [ENV, NATIVE] = ['env', 'native'];
const at = (year: number) => Date.UTC(year, 5, 1);

/** A start of the app on `folder`, with the device's clock at `now` and the page's localStorage. */
function start(folder: string, now: number, storage: Map<string, string>): AppDatabase {
  AppDatabase.sqliteHelper = undefined;
  AppDatabase.configure({
    layer: createNodeAppLayer({ databasesPath: folder }),
    env: () => new Map([['MARVEK', ENV]]),
    loadNativePiece: async () => NATIVE,
    loadAsset: async () => new Uint8Array(),
    now: () => now,
    writeLog: new StorageWriteLog({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) }),
  });
  return new AppDatabase();
}

async function marks(db: AppDatabase) {
  const [row] = await db.getTamdoSearch('사랑');
  return { favourite: row?.yeuthich, note: row?.ghichu };
}

describe('the order of the changes', () => {
  it.each([
    ['a clock set years ahead, then put right', [at(2028), at(2027)]],
    ['a clock that jumps back between two starts', [at(2027), at(2001)]],
  ])('lets the later change win: %s', async (_label, [first, second]) => {
    const folder = mkdtempSync(join(dir, 'clock-'));
    (await dictionary(folder, [{ id: 1, korea: '사랑' }], { key: buildDatabasePassword(ENV, NATIVE), name: 'tamdodict.db' })).db.close();
    const storage = new Map<string, string>();

    let db = start(folder, first!, storage);
    await db.updateYeuThich(1, 1);
    await db.updateGhiChu(1, 'viết khi đồng hồ sai');
    await db.updateHistoryTime(1);

    // The clock is put right: the favourite removed, the note changed, both saved as shown.
    db = start(folder, second!, storage);
    expect(await db.updateYeuThich(1, 0)).toMatchObject({ entry: { yeuthich: 0 } });
    expect(await db.updateGhiChu(1, 'sửa sau')).toMatchObject({ entry: { ghichu: 'sửa sau' } });

    // The next start, on another page without the first one's log, finds the later values.
    db = start(folder, second!, new Map());
    expect(await marks(db)).toEqual({ favourite: 0, note: 'sửa sau' });
    // History times stay the clock's: the screen shows when the entry was opened.
    expect((await db.getHistory()).map((row) => row.id)).toEqual([1]);
    const file = await openNodeDatabase(join(folder, 'tamdodict.db'), buildDatabasePassword(ENV, NATIVE), { readOnly: true });
    expect(file.all('SELECT time_history FROM tamdo WHERE id = 1')[0]?.time_history).toBe(BigInt(first!));
    file.close();
  });

  it('frees a row that an earlier version froze with a number past any clock', async () => {
    const folder = mkdtempSync(join(dir, 'frozen-'));
    const made = await dictionary(folder, [{ id: 1, korea: '사랑', ghichu: 'bị đóng băng' }], { key: buildDatabasePassword(ENV, NATIVE), name: 'tamdodict.db' });
    made.db.exec(writeOrderTable.create);
    made.db.run('INSERT INTO tamdo_write_order(kind, id, seq) VALUES (?, ?, ?)', ['ghichu', 1, BigInt(Number.MAX_SAFE_INTEGER)]);
    made.db.close();
    let db = start(folder, at(2027), new Map());
    expect(await db.updateGhiChu(1, 'sửa được')).toMatchObject({ entry: { ghichu: 'sửa được' } });
    db = start(folder, at(2027), new Map());
    expect(await marks(db)).toMatchObject({ note: 'sửa được' });
  });

  it.each([
    ['a file with the note index', false],
    ['a file built before it, the notes in the main index', true],
  ])('replays notes in any order, and search finds their new words, not the old ones: %s', async (_label, notesInMainIndex) => {
    const folder = mkdtempSync(join(dir, 'notes-'));
    // Ids run against the row order, and every row starts with a note of its own.
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: 300 - i, korea: `단어${i}`, ghichu: `cũ${300 - i}` }));
    const made = await dictionary(folder, rows, { key: buildDatabasePassword(ENV, NATIVE), name: 'tamdodict.db', notesInMainIndex });
    const index = notesInMainIndex ? 'tamdo' : 'tamdo_note_index';
    // The old notes are where the file's search looks for them, so that their going away shows.
    expect(made.db.all(`SELECT count(*) AS n FROM ${index} WHERE ${index} MATCH ?`, ['cũ*'])[0]!.n).toBe(300n);
    made.db.close();
    const ids = rows.map(({ id }) => id).sort((a, b) => ((a * 7919) % 301) - ((b * 7919) % 301));
    const note = (id: number) => `mới${String(id).padStart(3, '0')}`;
    const entries = [...ids, 999].map((id, i) => ({ token: i + 1, seq: i + 1, write: { kind: 'ghichu', id, value: note(id) } }));
    const storage = new Map([['tamdo.pendingWrites', JSON.stringify(entries)]]);
    const app = start(folder, at(2027), storage);
    const found = async (words: string) => (await app.getTamdoSearch(words)).map((row) => row.id);
    expect(await app.countUserData()).toMatchObject({ notes: 300 });
    expect(storage.has('tamdo.pendingWrites')).toBe(false);
    for (const id of [1, 150, 300]) {
      expect(await found(note(id))).toEqual([id]);
      expect(await found(`cũ${id}`)).toEqual([]);
    }
    AppDatabase.sqliteHelper = undefined;

    const file = await openNodeDatabase(join(folder, 'tamdodict.db'), buildDatabasePassword(ENV, NATIVE));
    // Each index holds exactly what its rows hold (it raises SQLITE_CORRUPT_VTAB otherwise).
    file.exec("INSERT INTO tamdo(tamdo) VALUES ('integrity-check')");
    if (!notesInMainIndex) file.exec("INSERT INTO tamdo_note_index(tamdo_note_index) VALUES ('integrity-check')");
    // The notes went where the file's search looks for them.
    const inMain = file.all('SELECT count(*) AS n FROM tamdo WHERE tamdo MATCH ?', ['mới*'])[0]!.n;
    expect(inMain).toBe(notesInMainIndex ? 300n : 0n);
    file.close();
  });

  it('replays a log of 20,000 changes at the start in well under the time of a start', async () => {
    const folder = mkdtempSync(join(dir, 'long-'));
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, korea: `단어${i}` }));
    (await dictionary(folder, rows, { key: buildDatabasePassword(ENV, NATIVE), name: 'tamdodict.db' })).db.close();
    const storage = new Map<string, string>();
    // What a page closed mid-way through a long session leaves: a favourite or a history time per row.
    const entries = rows.map(({ id }, i) => ({
      token: i + 1,
      seq: i + 1,
      write: i % 2 ? { kind: 'yeuthich', id, value: 1 } : { kind: 'time_history', id, value: at(2026) + i },
    }));
    storage.set('tamdo.pendingWrites', JSON.stringify(entries));
    const db = start(folder, at(2027), storage);
    const started = performance.now();
    expect(await db.countUserData()).toMatchObject({ favourites: 10_000 });
    // About half a second here; before, each stored entry rewrote the whole log: minutes.
    expect(performance.now() - started).toBeLessThan(4000);
    expect(storage.has('tamdo.pendingWrites')).toBe(false);
  });
});
