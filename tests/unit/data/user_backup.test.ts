/*
 * Follows a backup from its file name through parsing to the restore. Records read from one
 * dictionary become a file through buildBackup, go through JSON and parseBackup, and are merged
 * into another dictionary inside a transaction. marksOf shows what the entries hold afterwards,
 * orphansOf what was kept beside them, and restoredMessage what the user is told.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, backupProblemTexts, buildBackup, maxBackupBytes, parseBackup, restoredMessage, type BackupProblem } from '../../../src/data/user_backup';
import { inTransaction, mergeUserRecords, readUserRecords } from '../../../src/data/user_records';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { tempDir } from '../engine/temp_dir';
import { dictionary, marksOf, orphansOf } from './user_fixture';

const dir = tempDir('backup');
/**
 * A correct envelope around the given entries, so that a rejection can come from the entries
 * alone. Fields in extra are spread last and override it.
 */
const valid = (entries: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ format: 'tamdo-sao-luu', version: 1, stamp: null, createdAt: '', entries, ...extra });

describe('the backup file', () => {
  it('is named by the local date', () => {
    // Months count from 0, so 0 is January. At 23:59 a zone behind UTC is already on the next UTC
    // day, so a name taken from the UTC date would be wrong there.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('tamdo-sao-luu-2026-01-05.json');
  });

  // The expected problems show the order of the checks: a version given as text is an unknown
  // version, not a wrong type, and the oversized text is reported as too large although its spaces
  // are not JSON either.
  const bad: [string, string, BackupProblem][] = [
    ['an empty file', '', 'notJson'],
    ['a picture', '\u0089PNG\r\n\u001a\n', 'notJson'],
    ['another JSON file', '{"name":"package","version":1}', 'notBackup'],
    ['a JSON list', '[]', 'notBackup'],
    ['a later version', JSON.stringify({ format: 'tamdo-sao-luu', version: 2, entries: [] }), 'unknownVersion'],
    ['a version as text', JSON.stringify({ format: 'tamdo-sao-luu', version: '1', entries: [] }), 'unknownVersion'],
    ['entries that are not a list', JSON.stringify({ format: 'tamdo-sao-luu', version: 1, entries: {} }), 'wrongTypes'],
    ['an id as text', valid([{ id: '7', korea: '사랑', yeuthich: 1 }]), 'wrongTypes'],
    ['a fractional id', valid([{ id: 7.5, korea: '사랑', yeuthich: 1 }]), 'wrongTypes'],
    ['a note as a number', valid([{ id: 7, korea: '사랑', ghichu: 12 }]), 'wrongTypes'],
    ['a time as text', valid([{ id: 7, korea: '사랑', time_history: '2026-01-01' }]), 'wrongTypes'],
    ['a good entry before a bad one', valid([{ id: 1, korea: '가', yeuthich: 1 }, { id: 2, korea: 5 }]), 'wrongTypes'],
    ['an entry with neither id nor korea', valid([{ yeuthich: 1 }]), 'wrongTypes'],
    ['a file over the size limit', ' '.repeat(maxBackupBytes + 1), 'tooLarge'],
  ];
  // One bad entry rejects the file even when a good one comes before it.
  it.each(bad)('rejects %s whole, with a clear message', (_label, text, problem) => {
    const parsed = parseBackup(text);
    expect(parsed).toMatchObject({ ok: false, problem });
    expect(backupProblemTexts[problem]).toMatch(/\S/);
  });

  it('round-trips through a new file: by id, else by korea and chinese; the newer note wins and nothing current is dropped', async () => {
    // Every row has at least one mark, so all three end up in the backup.
    const source = await dictionary(dir, [
      { id: 1, korea: '사랑', yeuthich: 1, ghichu: 'ghi "chú"\ncũ', time_history: 100 },
      { id: 2, korea: '국가', chinese: '國家', ghichu: 'mới hơn', time_history: 500 },
      { id: 3, korea: '물', time_history: 300 },
    ]);
    const file = buildBackup(await readUserRecords(source.connection), 'stamp', new Date(0));
    expect(file.entries).toHaveLength(3);

    // Another phone: the ids of 국가 and 물 differ there, and it has data of its own.
    const target = await dictionary(dir, [
      { id: 1, korea: '사랑', ghichu: 'ghi mới', time_history: 900 },
      { id: 20, korea: '국가', chinese: '國家', ghichu: 'cũ hơn', time_history: 200, yeuthich: 1 },
      { id: 30, korea: '물' },
      { id: 40, korea: '책', yeuthich: 1 },
    ]);
    const parsed = parseBackup(JSON.stringify(file));
    // Fails the test with the parser's own reason, and narrows the type so that parsed.records can
    // be used below.
    if (!parsed.ok) throw new Error(parsed.problem);
    const outcome = await inTransaction(target.connection, () => mergeUserRecords(target.connection, parsed.records));
    // Entry 1 keeps its note, as 900 is later than 100, and gains the favourite. 국가 is found at id
    // 20 by its word and takes the file's note, as 500 is later than 200, but keeps its own
    // favourite. 물 at id 30 gains just the time, and 책, absent from the file, stays as it was.
    expect(marksOf(target.db)).toEqual({
      1: { yeuthich: 1, ghichu: 'ghi mới', time_history: 900 },
      20: { yeuthich: 1, ghichu: 'mới hơn', time_history: 500 },
      30: { yeuthich: 0, ghichu: null, time_history: 300 },
      40: { yeuthich: 1, ghichu: null, time_history: null },
    });
    // The losing notes stay in the file, on either side.
    expect(orphansOf(target.db).map((o) => [o.id, (o.data as { ghichu: string }).ghichu]).sort()).toEqual([
      [1, 'ghi "chú"\ncũ'],
      [20, 'cũ hơn'],
    ]);
    // Counts what the file brought for the entries, not what won: the note and the time of 사랑 lost
    // to newer ones and are still among the 2 and the 3.
    expect(restoredMessage(outcome)).toBe('Đã khôi phục: 1 yêu thích, 2 ghi chú, 3 lịch sử, 0 thẻ ôn tập');

    // A second restore of the same file changes nothing more.
    await inTransaction(target.connection, () => mergeUserRecords(target.connection, parsed.records));
    // The losing notes are already stored, so merging again must not add them a second time.
    expect(orphansOf(target.db)).toHaveLength(2);
  });

  it('counts entries, not records: a file that lists one entry many times restores one favourite', async () => {
    const target = await dictionary(dir, [{ id: 1, korea: '사랑' }, { id: 2, korea: '사람' }]);
    // i % 2 alternates between ids 1 and 2, so each entry appears 25 times, with a later time at
    // each repeat.
    const repeated = Array.from({ length: 50 }, (_, i) => ({ id: 1 + (i % 2), korea: i % 2 ? '사람' : '사랑', yeuthich: 1, time_history: 1_700_000_000_000 + i }));
    // Id 99 and its word are not in the target. Its note is listed twice, yet the message below
    // counts it once.
    const parsed = parseBackup(valid([...repeated, { id: 99, korea: '없다', ghichu: 'mất mục' }, { id: 99, korea: '없다', ghichu: 'mất mục' }]));
    if (!parsed.ok) throw new Error(parsed.problem);
    const outcome = await inTransaction(target.connection, () => mergeUserRecords(target.connection, parsed.records));
    expect(restoredMessage(outcome)).toBe('Đã khôi phục: 2 yêu thích, 1 ghi chú, 2 lịch sử, 0 thẻ ôn tập');
  });

  // The two failures differ in code: 10 comes from the disk and must stop the restore, while 1
  // comes from the text of the query and just means that the word was not found.
  it.each([
    ['a storage failure fails the restore, which keeps nothing of it', new SqliteError('disk I/O error', 10, 266), 'disk I/O error'],
    ['a word the query parser cannot read is simply not found', new SqliteError('malformed MATCH expression', 1), null],
  ])('when the look-up by word fails: %s', async (_label, failure, rejected) => {
    const target = await dictionary(dir, [{ id: 1, korea: '사랑' }]);
    const failing: SqlConnection = {
      ...target.connection,
      // Just queries containing MATCH fail; the rest reach the real database, so the look-up by id
      // still works and finds nothing.
      all: (sql, params) => (sql.includes('MATCH') ? Promise.reject(failure) : target.connection.all(sql, params)),
    };
    // Its id is not in this file: it is looked for by its word.
    const records = [{ source: 'tamdo', entryId: 99, korea: '사랑', chinese: null, meaning: null, values: { ghichu: 'ghi' } }];
    // Not awaited yet, because the two cases below expect opposite ends of the same promise.
    const merged = inTransaction(failing, () => mergeUserRecords(failing, records));
    if (rejected) {
      await expect(merged).rejects.toThrow(rejected);
      // The rejection alone would not show that the transaction left nothing behind.
      expect(orphansOf(target.db)).toEqual([]);
    } else {
      // The note is not lost: its record counts as orphaned.
      expect(await merged).toMatchObject({ orphaned: 1 });
    }
  });
});
