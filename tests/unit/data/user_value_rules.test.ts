/*
 * Sends the same set of unacceptable marks through a direct change, a replay of the write log, its
 * IndexedDB copy, a restore and an update carry-over. A direct change or a restore is refused with
 * a reason; the logs set the value aside; the carry-over keeps it among the orphans. In each case
 * the value must not reach the entry, and where good data sits beside it, the tests also check
 * what becomes of that data.
 */
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import { carryOverUserData } from '../../../src/data/carry_over';
import { buildDatabasePassword } from '../../../src/data/password';
import { createNodeAppLayer } from '../../../src/data/sqlite/node_app_layer';
import { parseBackup } from '../../../src/data/user_backup';
import { UserValueError, noteMaxLength } from '../../../src/data/user_value_rules';
import { StorageWriteLog, type LoggedWrite } from '../../../src/data/write_log';
import { MirroredWriteLog, type IndexedDbLogStore } from '../../../src/data/write_log_mirror';
import { tempDir } from '../engine/temp_dir';
import { dictionary, marksOf, orphansOf } from './user_fixture';

const dir = tempDir('values');
const [ENV, NATIVE] = ['env', 'native'];

type Column = 'yeuthich' | 'ghichu' | 'time_history';
/**
 * Most values lie just outside a limit: a favourite is 0 or 1, a note may have noteMaxLength
 * characters, and a time counts milliseconds from 1970. The largest safe integer is an exact
 * number, but no plausible time.
 */
const badValues: [string, Column, number | string][] = [
  ['a favourite flag of 2', 'yeuthich', 2],
  ['a favourite flag of -1', 'yeuthich', -1],
  ['a note one character over the limit', 'ghichu', 'x'.repeat(noteMaxLength + 1)],
  ['a history time in the year 3000', 'time_history', Date.UTC(3000, 0, 1)],
  ['the largest safe integer as a history time', 'time_history', Number.MAX_SAFE_INTEGER],
  ['a history time before 1970', 'time_history', -1],
];

/**
 * The map is returned along with the storage so that a test can put raw text in and read raw text
 * back without going through the log.
 */
const memoryStorage = () => {
  const map = new Map<string, string>();
  return { map, storage: { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) } };
};

// Takes away the console.debug spies that several tests set.
afterEach(() => vi.restoreAllMocks());

describe.each(badValues)('%s', (_label, column, value) => {
  // A column name doubles as the kind of a logged write. The cast is needed because the table's
  // value type does not follow from the column.
  const write = { kind: column, id: 1, value } as LoggedWrite;

  it('is refused by the word view, with its reason, and the row keeps its value', async () => {
    // The app's file name is fixed, so each run of the table gets its own folder.
    const folder = mkdtempSync(join(dir, 'view-'));
    const file = await dictionary(folder, [{ id: 1, korea: '사랑', yeuthich: 1, ghichu: 'cũ', time_history: 1_700_000_000_000 }], {
      key: buildDatabasePassword(ENV, NATIVE),
      name: 'tamdodict.db',
    });
    file.db.close();
    // The helper is static and outlives an AppDatabase object; clearing it keeps one left by an
    // earlier case from serving this folder.
    AppDatabase.sqliteHelper = undefined;
    AppDatabase.configure({
      layer: createNodeAppLayer({ databasesPath: folder }),
      env: () => new Map([['MARVEK', ENV]]),
      loadNativePiece: async () => NATIVE,
      loadAsset: async () => new Uint8Array(),
      // The history time comes from the clock.
      now: () => (column === 'time_history' ? (value as number) : 1_700_000_000_000),
    });
    const db = new AppDatabase();
    // updateHistoryTime takes no value, so the bad time comes in through the configured clock
    // instead of an argument.
    const change =
      column === 'yeuthich' ? db.updateYeuThich(1, value as number) : column === 'ghichu' ? db.updateGhiChu(1, value as string) : db.updateHistoryTime(1);
    // Checks the class of the error first, then that it names the offending column; both look at
    // the same rejected promise.
    await expect(change).rejects.toBeInstanceOf(UserValueError);
    await expect(change).rejects.toMatchObject({ column });
    // The row still shows up in the list of favourites, as its flag is still 1. Integers come back
    // as bigint here, hence 1n.
    const [row] = await db.getYeuThichsList();
    expect([row?.yeuthich, row?.ghichu, row?.time_history]).toEqual([1n, 'cũ', 1_700_000_000_000n]);
  });

  it('is set aside from the write log, never replayed', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { map, storage } = memoryStorage();
    // A good write waits behind the bad one. It must stay pending, so one bad value cannot block
    // or empty the whole log.
    map.set('tamdo.pendingWrites', JSON.stringify([{ token: 1, seq: 5, write }, { token: 2, seq: 6, write: { kind: 'yeuthich', id: 2, value: 1 } }]));
    const log = new StorageWriteLog(storage);
    expect(log.pending().map((entry) => entry.write)).toEqual([{ kind: 'yeuthich', id: 2, value: 1 }]);
    // The entry moves to its own key with token and seq unchanged, so nothing about it is lost.
    expect(JSON.parse(map.get('tamdo.pendingWrites.setAside')!)).toEqual([{ token: 1, seq: 5, write }]);
  });

  it('is set aside from the IndexedDB copy of the log, never replayed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const setAside = vi.fn(async () => undefined);
    // Has just the methods this test needs. The storage log beside it starts empty, so the bad
    // write can come from this copy alone.
    const copy = { all: async () => [{ seq: 5, write }], keys: async () => [5], setAside, put: async () => undefined, delete: async () => undefined } as unknown as IndexedDbLogStore;
    const log = new MirroredWriteLog(new StorageWriteLog(memoryStorage().storage), copy);
    expect(await log.pending()).toEqual([]);
    // Both the entries and their keys are passed on, here the one entry under key 5.
    expect(setAside).toHaveBeenCalledWith([{ seq: 5, write }], [5]);
  });

  it('makes a restore refuse the whole file, naming the entry and the reason', () => {
    // The computed column puts the bad value into the second entry; the first is good and must not
    // be restored on its own.
    const text = JSON.stringify({ format: 'tamdo-sao-luu', version: 1, stamp: null, createdAt: '', entries: [{ id: 7, korea: '가', yeuthich: 1 }, { id: 673, korea: '사랑', [column]: value }] });
    const parsed = parseBackup(text);
    // 'mục 2' is the position in the list, counted from 1, not the id 673. The pattern accepts any
    // of the three reasons, so it does not check which one belongs to which column.
    expect(parsed).toMatchObject({ ok: false, problem: 'wrongTypes', detail: expect.stringMatching(new RegExp(`^mục 2: ${column} (phải là 0 hoặc 1|dài quá 100.000 ký tự|không phải một thời điểm hợp lệ)$`)) });
  });

  it('is kept out of the entry in an update carry-over, and kept among the orphans', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The computed column comes last and replaces one of the three good marks of entry 1; the
    // other two stay good.
    const old = await dictionary(dir, [
      { id: 1, korea: '사랑', yeuthich: 1, ghichu: 'giữ', time_history: 1_700_000_000_000, [column]: value },
      { id: 2, korea: '사람', yeuthich: 1 },
    ]);
    const next = await dictionary(dir, [
      { id: 1, korea: '사랑' },
      { id: 2, korea: '사람' },
    ]);
    await carryOverUserData(old.connection, next.connection);
    const kept = { yeuthich: 1, ghichu: 'giữ', time_history: 1_700_000_000_000 };
    // The bad column falls back to unmarked, 0 for a favourite and null otherwise, while the other
    // marks of the entry and the whole of entry 2 come across.
    expect(marksOf(next.db)).toEqual({ 1: { ...kept, [column]: column === 'yeuthich' ? 0 : null }, 2: { yeuthich: 1, ghichu: null, time_history: null } });
    // Exactly one orphan is expected, holding the refused value under its column.
    expect(orphansOf(next.db)).toMatchObject([{ id: 1, korea: '사랑', source: 'tamdo', data: { [column]: value } }]);
  });
});
