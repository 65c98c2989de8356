/*
 * Follows study cards, reviews and deck settings through the two ways user data reaches another
 * dictionary file: carryOverUserData between open files, and a backup that is built, turned to
 * JSON, parsed and merged. gradings makes the writes, study stores them in order, and each test
 * compares what the receiving file returns with those same writes. Expected cards come from the
 * last write of a series, since a card row holds the newest state while reviews add up.
 */
import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { carryOverUserData } from '../../../src/data/carry_over';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { deckSettingStatement, ensureStudyTables, readDeckSettings, readStudyCards, readStudyReviews, writeStudy, type StudyDirection, type StudyWrite } from '../../../src/data/study_store';
import { buildBackup, parseBackup, restoredMessage } from '../../../src/data/user_backup';
import { inTransaction, mergeUserRecords, readUserRecords } from '../../../src/data/user_records';
import { gradeCard } from '../../../src/services/study_scheduler';
import { tempDir } from '../engine/temp_dir';
import { dictionary, orphansOf } from '../data/user_fixture';

const dir = tempDir('study-user-data');
const start = Date.UTC(2026, 0, 10, 9);
const scheduler = fsrs();

/** The writes of a few gradings of one entry, each made when the card fell due. */
function gradings(entryId: number, grades: Grade[], direction?: StudyDirection): StudyWrite[] {
  let card: Card = createEmptyCard(new Date(start));
  let now = start;
  return grades.map((grade, i) => {
    // The uid shows where a review came from: gradings(1, [Rating.Again], 'vh') gives 'vh-1-0'.
    // Without a direction the key is left out of the write altogether, and such writes are read
    // back as hv.
    const write: StudyWrite = { ...gradeCard(entryId, card, grade, now, `${direction ?? 'hv'}-${entryId}-${i}`), ...(direction ? { direction } : {}) };
    // gradeCard returns the stored form, so the live card for the next round is stepped here by
    // the scheduler from the same card, time and grade.
    card = scheduler.next(card, new Date(now), grade).card;
    now = Math.max(now, write.card.due);
    return write;
  });
}

async function study(db: SqlConnection, writes: StudyWrite[]): Promise<void> {
  // One at a time and in order, so the last write of an entry is its newest state when the series
  // ends.
  for (const write of writes) await writeStudy(db, write);
}

describe('the study state is the user data of every path that replaces the file', () => {
  it('moves to a new dictionary file: by id, by word when the id changed, and as an orphan when the entry is gone', async () => {
    const old = await dictionary(dir, [
      { id: 1, korea: '사랑', yeuthich: 1 },
      { id: 2, korea: '국가', chinese: '國家', yeuthich: 1 },
      { id: 3, korea: '없다', yeuthich: 1 },
    ]);
    const one = gradings(1, [Rating.Good, Rating.Good, Rating.Easy]);
    const two = gradings(2, [Rating.Again, Rating.Good]);
    const three = gradings(3, [Rating.Easy]);
    await study(old.connection, [...one, ...two, ...three]);

    const next = await dictionary(dir, [
      { id: 1, korea: '사랑' },
      { id: 20, korea: '국가', chinese: '國家' },
    ]);
    await carryOverUserData(old.connection, next.connection);
    const cards = await readStudyCards(next.connection);
    // Entry 1 keeps its id. Entry 2 is found again as 20 by its word, and its card differs from
    // the old one in entryId alone.
    expect(cards.sort((a, b) => a.entryId - b.entryId)).toEqual([one.at(-1)!.card, { ...two.at(-1)!.card, entryId: 20 }]);
    const reviews = await readStudyReviews(next.connection, 0);
    // The uids stay as they were made: 'hv-2-0' now belongs to entry 20. The review of entry 3 is
    // not among them.
    expect(reviews.map((r) => r.uid).sort()).toEqual(['hv-1-0', 'hv-1-1', 'hv-1-2', 'hv-2-0', 'hv-2-1']);
    // The entry had a favourite mark, one card and one review, and each is kept as an orphan under
    // its old id and source table.
    expect(orphansOf(next.db).map((o) => [o.id, o.source])).toEqual([
      [3, 'tamdo'],
      [3, 'tamdo_study'],
      [3, 'tamdo_study_log'],
    ]);

    // A later file with the entry again gives its card and its review back.
    const later = await dictionary(dir, [{ id: 3, korea: '없다' }]);
    // The source is now `next`, which holds entry 3 only as orphans, so this passes only if
    // orphans are carried over too.
    await carryOverUserData(next.connection, later.connection);
    expect(await readStudyCards(later.connection)).toEqual([three[0]!.card]);
    expect((await readStudyReviews(later.connection, 0)).map((r) => r.uid)).toEqual(['hv-3-0']);
  });

  it('goes into the backup and comes back on a restore, where the card reviewed last wins', async () => {
    const source = await dictionary(dir, [{ id: 1, korea: '사랑', yeuthich: 1 }]);
    const writes = gradings(1, [Rating.Good, Rating.Good, Rating.Good]);
    await study(source.connection, writes);
    const text = JSON.stringify(buildBackup(await readUserRecords(source.connection), null, new Date(start)));

    // The file restored into has an older state of the same card, and one review of its own.
    const target = await dictionary(dir, [{ id: 1, korea: '사랑' }]);
    // The first write alone, so the target's card is two gradings behind. Its review 'hv-1-0' is
    // in the backup as well and must come out once.
    await study(target.connection, writes.slice(0, 1));
    const parsed = parseBackup(text);
    // Narrows the type for the lines below and puts the reason into the test's failure.
    if (!parsed.ok) throw new Error(parsed.problem);
    const outcome = await inTransaction(target.connection, () => mergeUserRecords(target.connection, parsed.records));
    // Counts one favourite, no notes, no history and one study card. The three reviews restored
    // with the card are not mentioned.
    expect(restoredMessage(outcome)).toBe('Đã khôi phục: 1 yêu thích, 0 ghi chú, 0 lịch sử, 1 thẻ ôn tập');
    expect(await readStudyCards(target.connection)).toEqual([writes.at(-1)!.card]);
    expect((await readStudyReviews(target.connection, 0)).map((r) => r.uid)).toEqual(['hv-1-0', 'hv-1-1', 'hv-1-2']);
  });

  describe('the second direction and the decks\' settings', () => {
    // Entry 1 gets two gradings in hv and one in vh, so `rows` must contain an entry with id 1.
    // The setting for A is dated `start`, which the restore test uses to place others just before
    // and after it.
    async function withBothDirections(rows: Parameters<typeof dictionary>[1]) {
      const file = await dictionary(dir, rows);
      const forward = gradings(1, [Rating.Good, Rating.Easy]);
      const reverse = gradings(1, [Rating.Again], 'vh');
      await study(file.connection, [...forward, ...reverse]);
      await file.connection.batch([deckSettingStatement({ deck: 'A', newPerDay: 7, updated: start })]);
      return { file, forward, reverse };
    }

    it('keeps the schedules apart and carries both, and the settings, into a new dictionary file', async () => {
      const { file, forward, reverse } = await withBothDirections([{ id: 1, korea: '사랑' }]);
      expect(await readStudyCards(file.connection, 'vh')).toEqual([reverse[0]!.card]);
      expect(await readStudyCards(file.connection, 'hv')).toEqual([forward.at(-1)!.card]);

      const next = await dictionary(dir, [{ id: 1, korea: '사랑' }]);
      await carryOverUserData(file.connection, next.connection);
      expect(await readStudyCards(next.connection, 'hv')).toEqual([forward.at(-1)!.card]);
      expect(await readStudyCards(next.connection, 'vh')).toEqual([reverse[0]!.card]);
      expect((await readStudyReviews(next.connection, 0, 'vh')).map((r) => r.uid)).toEqual(['vh-1-0']);
      expect(await readDeckSettings(next.connection)).toEqual([{ deck: 'A', newPerDay: 7, updated: start }]);
    });

    it('restores from a backup, where the setting made last wins, and a backup from before them still restores', async () => {
      const { file, reverse } = await withBothDirections([{ id: 1, korea: '사랑', yeuthich: 1 }]);
      const backup = buildBackup(await readUserRecords(file.connection), null, new Date(start));
      const target = await dictionary(dir, [{ id: 1, korea: '사랑' }]);
      // No grading has been written to this file, so its study tables are made here before the
      // batch inserts into them.
      await ensureStudyTables(target.connection);
      await target.connection.batch([
        deckSettingStatement({ deck: 'A', newPerDay: 3, updated: start - 1 }),
        deckSettingStatement({ deck: 'B', newPerDay: 30, updated: start + 1 }),
      ]);
      const parsed = parseBackup(JSON.stringify(backup));
      if (!parsed.ok) throw new Error(parsed.problem);
      await inTransaction(target.connection, () => mergeUserRecords(target.connection, parsed.records));
      expect(await readStudyCards(target.connection, 'vh')).toEqual([reverse[0]!.card]);
      // A is in both places and the backup's 7 is one millisecond newer than the file's 3. B is
      // not in the backup, so the restore leaves its 30 alone.
      expect((await readDeckSettings(target.connection)).sort((a, b) => a.deck.localeCompare(b.deck))).toEqual([
        { deck: 'A', newPerDay: 7, updated: start },
        { deck: 'B', newPerDay: 30, updated: start + 1 },
      ]);

      // The backups written before: no reverse schedule and no settings in them.
      const older = { ...backup, tables: { tamdo_study: backup.tables!.tamdo_study!, tamdo_study_log: backup.tables!.tamdo_study_log! } };
      const empty = await dictionary(dir, [{ id: 1, korea: '사랑' }]);
      const parsedOlder = parseBackup(JSON.stringify(older));
      if (!parsedOlder.ok) throw new Error(parsedOlder.problem);
      await inTransaction(empty.connection, () => mergeUserRecords(empty.connection, parsedOlder.records));
      // Two tables are enough for a restore: the hv card arrives, and the vh schedule reads as
      // empty rather than failing.
      expect(await readStudyCards(empty.connection, 'hv')).toHaveLength(1);
      expect(await readStudyCards(empty.connection, 'vh')).toEqual([]);

      // A settings row of the wrong kind refuses the file, as every other wrong value does.
      const broken = { ...backup, tables: { ...backup.tables, tamdo_study_deck: [{ deck: 'A', new_per_day: 'nhiều', updated: 1 }] } };
      expect(parseBackup(JSON.stringify(broken))).toMatchObject({ ok: false, problem: 'wrongTypes' });
    });
  });
});
