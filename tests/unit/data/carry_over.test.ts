/*
 * Builds small dictionary files with user marks, carries the marks into a second file, and checks
 * both the rows and the returned counts. A value first goes to the entry with the same id, then to
 * one with the same word or a folded spelling, and otherwise ends up as an orphan row that a later
 * carry-over can give back. The tests also cover merged entries, large files, rollback after a
 * failed read-back, and an extra table registered by its description. All files are made in one
 * temporary directory shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { carryOverUserData } from '../../../src/data/carry_over';
import { entryMarks, type EntryTableSource } from '../../../src/data/user_data';
import { CarryOverCheckError } from '../../../src/data/user_records';
import { tempDir } from '../engine/temp_dir';
import { dictionary, marksOf, orphansOf } from './user_fixture';

const dir = tempDir('carry');

/**
 * Mixes both quote kinds, a bare line feed, a CRLF, a backslash and an emoji that takes two UTF-16
 * units, so any escaping, newline change or cut of the text shows up as a difference.
 */
const note = 'Ghi "chú" của tôi\ndòng hai\r\n\'nháy\' \\ và 😀';

describe('carrying user data into a new dictionary file', () => {
  it('keeps every value of an id that still exists, note text character for character', async () => {
    // The file of a user of the versions before the note index: the notes' words in the main index.
    const old = await dictionary(
      dir,
      [
        { id: 1, korea: '사랑', meaning: 'tình yêu', yeuthich: 1, ghichu: note, time_history: 1_700_000_000_001 },
        { id: 2, korea: '사람', time_history: 1_700_000_000_002 },
        { id: 3, korea: '국가', chinese: '國家', ghichu: '' },
        { id: 4, korea: '물' },
      ],
      { notesInMainIndex: true },
    );
    const next = await dictionary(dir, [
      { id: 1, korea: '사랑', meaning: 'tình yêu (mới)' },
      { id: 2, korea: '사람' },
      { id: 3, korea: '국가', chinese: '國家' },
      { id: 4, korea: '물' },
    ]);
    const result = await carryOverUserData(old.connection, next.connection);
    // Ids 3 and 4 are expected to be absent: an empty note counts as no mark, just like no value
    // at all.
    expect(marksOf(next.db)).toEqual({
      1: { yeuthich: 1, ghichu: note, time_history: 1_700_000_000_001 },
      2: { yeuthich: 0, ghichu: null, time_history: 1_700_000_000_002 },
    });
    // Only the marks move. The meaning must stay the one of the new file, not be overwritten by
    // the old row.
    expect(next.db.all('SELECT meaning FROM tamdo WHERE id = 1')[0]!.meaning).toBe('tình yêu (mới)');
    // Two entries carry marks. Id 1 has all three and id 2 has just a history time, which gives 1,
    // 1 and 2 by kind.
    expect(result).toMatchObject({ records: 2, present: { yeuthich: 1, ghichu: 1, time_history: 2 }, orphaned: 0, attachedByWord: 0 });
    expect(orphansOf(next.db)).toEqual([]);
    // Marks written to the stored rows directly leave both full-text indexes consistent, and the
    // note's words are in the new file's note index.
    next.db.exec("INSERT INTO tamdo(tamdo) VALUES('integrity-check')");
    next.db.exec("INSERT INTO tamdo_note_index(tamdo_note_index) VALUES('integrity-check')");
    // The inner double quotes make the term an FTS phrase. Integers come back from this connection
    // as bigint, hence 1n.
    expect(next.db.all('SELECT docid FROM tamdo_note_index WHERE tamdo_note_index MATCH ?', ['"chú"']).map((row) => row.docid)).toEqual([1n]);
  });

  it('reads the marks of a file too large for one read, in ranges of rows, none lost at their edges', async () => {
    // The marked ids are the first row, the last row, and the pairs on both sides of 1024 and
    // 2048. A read in blocks of 1024 that was off by one at an edge would lose one of them.
    const marked = new Set([1, 1024, 1025, 2048, 2049, 3000]);
    const rows = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, korea: `từ${i + 1}`, ...(marked.has(i + 1) ? { yeuthich: 1 } : {}) }));
    const old = await dictionary(dir, rows);
    const next = await dictionary(dir, rows.map(({ id, korea }) => ({ id, korea })));
    expect(await carryOverUserData(old.connection, next.connection)).toMatchObject({ records: marked.size, orphaned: 0 });
    // JavaScript lists integer-like keys in ascending order, and the set was filled in ascending
    // order, so the two arrays can be compared directly.
    expect(Object.keys(marksOf(next.db)).map(Number)).toEqual([...marked]);
  });

  it('attaches a value whose id has gone to the entry of the same korea and chinese, else keeps it as an orphan', async () => {
    // None of these three ids exists in the next file, so each value has to find its entry by word
    // or become an orphan.
    const old = await dictionary(dir, [
      { id: 10, korea: '국가', chinese: '國家', meaning: 'quốc gia', yeuthich: 1 },
      { id: 11, korea: '국가', chinese: '國歌', meaning: 'quốc ca', ghichu: 'bài hát', time_history: 5 },
      { id: 12, korea: '없다', meaning: 'không có', time_history: 7 },
    ]);
    // Id 23 shares the chinese of old id 10 but has a longer korea, so a match on chinese alone or
    // on a prefix would be caught here.
    const next = await dictionary(dir, [
      { id: 20, korea: '국가', chinese: '國家' },
      { id: 21, korea: '국가', chinese: '國歌' },
      { id: 22, korea: '국가', chinese: '國歌' },
      { id: 23, korea: '국가를', chinese: '國家' },
    ]);
    const result = await carryOverUserData(old.connection, next.connection);
    // The lowest id of two rows of the same word takes the value.
    expect(marksOf(next.db)).toEqual({ 20: { yeuthich: 1, ghichu: null, time_history: null }, 21: { yeuthich: 0, ghichu: 'bài hát', time_history: 5 } });
    // The orphan keeps the word and meaning of its old entry as well as the values, since a later
    // match by word depends on them.
    expect(orphansOf(next.db)).toEqual([
      { id: 12, korea: '없다', chinese: '', meaning: 'không có', source: 'tamdo', data: { yeuthich: 0, ghichu: null, time_history: 7 } },
    ]);
    // The present counts include orphans: the two history times are the 5 attached to id 21 and
    // the 7 that stayed with orphan 12.
    expect(result).toMatchObject({ attachedByWord: 2, orphaned: 1, present: { yeuthich: 1, ghichu: 1, time_history: 2 } });

    // A later file that has the word again gives the orphan's value back, and keeps no orphan copy.
    const later = await dictionary(dir, [{ id: 30, korea: '없다' }, { id: 20, korea: '국가', chinese: '國家' }, { id: 21, korea: '국가', chinese: '國歌' }]);
    // The file just filled now acts as the old one, so its orphan rows are a source beside its
    // marked entries.
    await carryOverUserData(next.connection, later.connection);
    expect(marksOf(later.db)[30]).toEqual({ yeuthich: 0, ghichu: null, time_history: 7 });
    expect(orphansOf(later.db)).toEqual([]);
  });

  it('attaches a value of a variant spelling to the entry it was merged into', async () => {
    const old = await dictionary(dir, [
      { id: 2007, korea: '영화', chinese: '映畵', meaning: 'phim', yeuthich: 1, ghichu: 'xem cuối tuần' },
      { id: 948, korea: '비밀', chinese: '祕密', meaning: 'bí mật', time_history: 9 },
    ]);
    // The old 映畵 is not the chinese of any new row. It appears in the folded text of id 7211,
    // which therefore takes the value, while 25832 shares the korea but names another word and
    // must stay unmarked.
    const next = await dictionary(dir, [
      { id: 7211, korea: '영화', chinese: '映畫', meaning: 'phim', folded: '映畵 ; ánh họa' },
      { id: 25832, korea: '영화', chinese: '榮華', meaning: 'vinh hoa' },
      { id: 948, korea: '비밀', chinese: '祕密', folded: '秘密 ; bí mật' },
    ]);
    const result = await carryOverUserData(old.connection, next.connection);
    expect(marksOf(next.db)).toEqual({ 7211: { yeuthich: 1, ghichu: 'xem cuối tuần', time_history: null }, 948: { yeuthich: 0, ghichu: null, time_history: 9 } });
    // Id 948 still exists, so it is matched by id and not counted here. Only 2007 was attached by
    // word.
    expect(result).toMatchObject({ attachedByWord: 1, orphaned: 0 });
  });

  it('merges homographs that became one entry: the favourite and the later time win, the older note is kept apart', async () => {
    // The three rows have the same korea and an empty chinese, so all of them land on the single
    // new entry 7. The flag comes from id 1, and the time is the largest of 100, 300 and 200. The
    // note is the one of id 2, because that row has the latest time.
    const old = await dictionary(dir, [
      { id: 1, korea: '배', chinese: '', yeuthich: 1, ghichu: 'quả lê', time_history: 100 },
      { id: 2, korea: '배', chinese: '', ghichu: 'con thuyền', time_history: 300 },
      { id: 3, korea: '배', chinese: '', time_history: 200 },
    ]);
    const next = await dictionary(dir, [{ id: 7, korea: '배', chinese: '' }]);
    const result = await carryOverUserData(old.connection, next.connection);
    expect(marksOf(next.db)).toEqual({ 7: { yeuthich: 1, ghichu: 'con thuyền', time_history: 300 } });
    // The losing note is filed under the id of the new entry, with the time of its own row. Id 3
    // leaves no orphan, since it had nothing but an older time.
    expect(orphansOf(next.db)).toEqual([expect.objectContaining({ id: 7, korea: '배', source: 'tamdo', data: { time_history: 100, ghichu: 'quả lê' } })]);
    // Counted per entry of the new file: three old entries became one.
    expect(result.present).toEqual({ yeuthich: 1, ghichu: 1, time_history: 1 });
  });

  it('carries a large history in one go', async () => {
    const count = 20_000;
    const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1, korea: `단어${i}`, time_history: 1_600_000_000_000 + i }));
    const old = await dictionary(dir, rows);
    const next = await dictionary(dir, rows.map(({ id, korea }) => ({ id, korea })));
    const result = await carryOverUserData(old.connection, next.connection);
    expect(result.present.time_history).toBe(count);
    // Count and maximum together show that no row was dropped and that the last one arrived. The
    // times rise by one per row, so the newest is the base plus 19,999.
    const [{ n, newest }] = next.db.all('SELECT count(*) AS n, max(time_history) AS newest FROM tamdo WHERE time_history > 0') as [{ n: bigint; newest: bigint }];
    expect([Number(n), Number(newest)]).toEqual([count, 1_600_000_000_000 + count - 1]);
  }, 60_000);

  it('rolls everything back when the read-back finds a value missing', async () => {
    const old = await dictionary(dir, [
      { id: 1, korea: '사랑', yeuthich: 1 },
      { id: 2, korea: '사람', time_history: 9 },
    ]);
    const next = await dictionary(dir, [{ id: 1, korea: '사랑' }, { id: 2, korea: '사람' }]);
    // A file that silently drops history times, as a broken build might.
    for (const event of ['INSERT', 'UPDATE']) {
      // Both events are covered because the values may be written by insert or by update. The
      // trigger clears the time right after the write, so the write itself succeeds and only
      // reading back can reveal the loss.
      next.db.exec(`CREATE TRIGGER drop_time_${event} AFTER ${event} ON tamdo_content BEGIN UPDATE tamdo_content SET c10time_history = NULL WHERE docid = new.docid; END`);
    }
    await expect(carryOverUserData(old.connection, next.connection)).rejects.toBeInstanceOf(CarryOverCheckError);
    // The favourite of id 1 was not touched by the triggers, yet it must be gone too: either every
    // value arrives or none does.
    expect(marksOf(next.db)).toEqual({});
  });

  it('carries a registered user table, with rows of vanished entries kept as orphans', async () => {
    // The description is all the carry-over gets to know about this table: which column points to
    // the entry, how each column merges, what makes a row newer, and how to create the table.
    const study: EntryTableSource = {
      kind: 'entryTable',
      table: 'tamdo_study_fixture',
      entryColumn: 'entry_id',
      columns: [
        { name: 'due', kind: 'integer', merge: 'max' },
        { name: 'stability', kind: 'real', merge: 'max' },
      ],
      conflictKey: ['entry_id'],
      newerBy: 'due',
      createSql: 'CREATE TABLE IF NOT EXISTS tamdo_study_fixture(entry_id INTEGER PRIMARY KEY, due INTEGER, stability REAL)',
    };
    const old = await dictionary(dir, [{ id: 1, korea: '사랑' }, { id: 2, korea: '사라진' }]);
    old.db.exec(study.createSql);
    old.db.exec('INSERT INTO tamdo_study_fixture VALUES (1, 1000, 2.5), (2, 2000, 0.5)');
    const next = await dictionary(dir, [{ id: 1, korea: '사랑' }]);
    // The list of sources is passed explicitly here, so entryMarks has to be named along with the
    // extra table.
    const result = await carryOverUserData(old.connection, next.connection, [entryMarks, study]);
    // The test never runs createSql on the new file, so this query works only if the carry-over
    // created the table.
    expect(next.db.all('SELECT entry_id, due, stability FROM tamdo_study_fixture')).toEqual([{ entry_id: 1n, due: 1000n, stability: 2.5 }]);
    expect(orphansOf(next.db)).toEqual([expect.objectContaining({ id: 2, korea: '사라진', source: 'tamdo_study_fixture', data: { due: 2000, stability: 0.5 } })]);
    // The row count covers both old rows, the one that was attached and the one that became an
    // orphan.
    expect(result).toMatchObject({ rows: { tamdo_study_fixture: 2 }, orphaned: 1 });
  });
});
