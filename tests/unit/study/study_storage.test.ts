/*
 * Runs study gradings through real SQLite files in a temporary folder and compares what comes back
 * with what the scheduler produced. openDictionary writes a small dictionary file and reopen puts
 * an AppDatabase over it; calling reopen again with the same folder and storage plays the part of
 * a page starting after a kill. Gradings left in the write log are then replayed when the database
 * is first read. The last tests call gradeCard alone, with a clock set behind or ahead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade, type ReviewLog } from 'ts-fsrs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import { buildDatabasePassword } from '../../../src/data/password';
import { tamdoTable } from '../../../src/data/schema';
import { createNodeAppLayer } from '../../../src/data/sqlite/node_app_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { StorageWriteLog } from '../../../src/data/write_log';
import { fromStoredCard, fromStoredReview, gradeCard, toStoredCard, toStoredReview } from '../../../src/services/study_scheduler';

/**
 * The two pieces the file's password is built from. openDictionary uses them directly and reopen
 * passes them through env and loadNativePiece, so both ways must give the same values or the file
 * will not open.
 */
const ENV = 'envPiece';
const NATIVE = 'nativePiece';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tamdo-study-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Exposes `map` so that tests can look at the raw keys. A missing key reads as null, as in the
 * browser's storage.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** A dictionary file with two entries and no study tables yet, as every file from before study is. */
async function openDictionary(storage = memoryStorage()): Promise<{ db: AppDatabase; folder: string; storage: ReturnType<typeof memoryStorage> }> {
  // A folder for each call keeps one test's file away from the next, since the file name is the
  // same every time.
  const folder = mkdtempSync(join(dir, 'db-'));
  const file = await openNodeDatabase(join(folder, 'tamdodict.db'), buildDatabasePassword(ENV, NATIVE), { create: true });
  file.exec(tamdoTable.create);
  file.run("INSERT INTO tamdo (id, korea, sino, meaning, yeuthich) VALUES (1, '사랑', '', 'tình yêu', 1), (2, '학교', 'học hiệu', 'trường học', 1)");
  for (const index of tamdoTable.indexes) file.exec(index);
  file.close();
  return { db: reopen(folder, storage), folder, storage };
}

/**
 * The configuration is set on the class, so it must come before the constructor, and a later call
 * replaces it. The write log is built anew over the given storage: its pending entries are what
 * carries over from the earlier page.
 */
function reopen(folder: string, storage: ReturnType<typeof memoryStorage>): AppDatabase {
  AppDatabase.configure({
    layer: createNodeAppLayer({ databasesPath: folder }),
    env: () => new Map([['MARVEK', ENV]]),
    loadNativePiece: async () => NATIVE,
    loadAsset: async () => new Uint8Array(),
    writeLog: new StorageWriteLog(storage),
  });
  return new AppDatabase();
}

const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));
const start = Date.UTC(2026, 0, 10, 9, 0, 0);
const minutes = 60_000;
const days = 24 * 60 * minutes;

/** Runs the scheduler itself over a grade sequence, each grade `gap` after the card's due time. */
function history(sequence: Grade[], gap = 0): Array<{ card: Card; log: ReviewLog }> {
  let card = createEmptyCard(new Date(start));
  let now = start;
  const steps: Array<{ card: Card; log: ReviewLog }> = [];
  for (const grade of sequence) {
    const next = scheduler.next(card, new Date(now), grade);
    steps.push(next);
    card = next.card;
    // The next grade falls `gap` after the due time and never earlier than the grade before it.
    // With a gap of three days, a card due on the 20th is graded on the 23rd.
    now = Math.max(now, card.due.getTime()) + gap;
  }
  return steps;
}

const { Again, Hard, Good, Easy } = Rating;
// Each row ends in a different corner of the scheduler: every state, lapses, long intervals and
// the fractional stabilities and difficulties that a REAL column must keep to the last bit.
const cases: Array<[string, Grade[], number, State]> = [
  ['a first "again" (learning, step 0)', [Again], 0, State.Learning],
  ['a first "hard" (learning, step 0)', [Hard], 0, State.Learning],
  ['a first "good" (learning, step 1)', [Good], 0, State.Learning],
  ['a first "easy" (review)', [Easy], 0, State.Review],
  ['learning steps passed (review)', [Good, Good], 0, State.Review],
  ['a lapse (relearning)', [Easy, Good, Again], 0, State.Relearning],
  ['relearnt after a lapse (review, one lapse)', [Easy, Again, Good], 0, State.Review],
  ['two years of easy reviews', [Easy, Easy, Easy, Easy, Easy, Easy, Easy], 0, State.Review],
  ['reviews made late (long elapsed gaps)', [Good, Good, Hard, Good, Again, Good], 3 * days, State.Review],
];

describe('the study tables keep every state the scheduler produces', () => {
  it.each(cases)('%s', async (_label, sequence, gap, finalState) => {
    const { db } = await openDictionary();
    const steps = history(sequence, gap);
    // Guards the row itself: if the scheduler ended in another state, the round trip below would
    // pass without testing the case the label names.
    expect(steps.at(-1)!.card.state).toBe(finalState);
    for (const [index, { card, log }] of steps.entries()) {
      // Each step saves the card over its previous state but adds a review of its own, so the uid
      // has to differ from step to step. At the end there is one card and as many reviews as
      // grades.
      await db.saveStudyReview({ card: toStoredCard(1, card), review: toStoredReview(`r${index}`, 1, log) });
    }
    const [stored] = await db.getStudyCards();
    expect(fromStoredCard(stored!)).toStrictEqual(steps.at(-1)!.card);
    const reviews = await db.getStudyReviews(0);
    expect(reviews.map(fromStoredReview)).toStrictEqual(steps.map((step) => step.log));
  });

  it('keeps a never-reviewed card, whose last review is absent', async () => {
    const { db } = await openDictionary();
    const card = createEmptyCard(new Date(start));
    const { log } = scheduler.next(card, new Date(start), Good);
    await db.saveStudyReview({ card: toStoredCard(2, card), review: toStoredReview('x', 2, log) });
    const [stored] = await db.getStudyCards();
    // A strict comparison also tells a key holding undefined from a missing key, so the absent
    // last review must come back in the very form createEmptyCard gave it.
    expect(fromStoredCard(stored!)).toStrictEqual(card);
  });
});

describe('a grading survives a page killed before its commit', () => {
  it('replays every grading a killed page left, each review once, the card at its newest state', async () => {
    const { folder, storage } = await openDictionary();
    const first = gradeCard(2, createEmptyCard(new Date(start)), Good, start, 'first');
    const second = gradeCard(2, fromStoredCard(first.card), Good, first.card.due, 'second');
    const log = new StorageWriteLog(storage);
    log.add({ kind: 'study', id: 2, value: first }, 1);
    log.add({ kind: 'study', id: 2, value: second }, 2);
    // The first one again, as when its commit landed but the log entry's removal did not, and a broken one.
    log.add({ kind: 'study', id: 2, value: first }, 3);
    const broken = { card: { ...first.card, entryId: 1, due: 'soon' }, review: { ...first.review, entryId: 1, uid: 'broken' } };
    log.add({ kind: 'study', id: 1, value: broken as never }, 4);

    const db = reopen(folder, storage);
    // This first read is enough to bring the replay in. Entry 2 ends at its second state although
    // the first was logged again after it, and the broken write leaves no card for entry 1.
    expect(await db.getStudyCards()).toStrictEqual([second.card]);
    expect((await db.getStudyReviews(0)).map((r) => r.uid)).toEqual(['first', 'second']);
    expect(storage.map.get('tamdo.pendingWrites')).toBeUndefined();
    // The broken one is set aside, not thrown away.
    expect(storage.map.get('tamdo.pendingWrites.setAside')).toContain('"due":"soon"');
  });

  it('replays a Việt → Hàn grading into its own schedule and a deck setting, the newest of each deck, and sets a bad one aside', async () => {
    const { folder, storage } = await openDictionary();
    const reverse = { ...gradeCard(1, createEmptyCard(new Date(start)), Easy, start, 'vh-1'), direction: 'vh' as const };
    const log = new StorageWriteLog(storage);
    log.add({ kind: 'study', id: 1, value: reverse }, 1);
    // A deck setting belongs to no entry, so its id is 0. Both settings are for A, and the one
    // with the later `updated` must remain.
    log.add({ kind: 'deck', id: 0, value: { deck: 'A', newPerDay: 5, updated: start } }, 2);
    log.add({ kind: 'deck', id: 0, value: { deck: 'A', newPerDay: 9, updated: start + 1 } }, 3);
    // Two bad entries, as storage another hand touched could hold them.
    const pending = JSON.parse(storage.map.get('tamdo.pendingWrites')!) as unknown[];
    pending.push(
      { token: 4, seq: 4, write: { kind: 'deck', id: 0, value: { deck: 'B', newPerDay: -1, updated: start } } },
      { token: 5, seq: 5, write: { kind: 'study', id: 1, value: { ...reverse, direction: 'sideways' } } },
    );
    // Written into the raw JSON, in the shape the log itself stores, so the bad values are met
    // when the log is read back.
    storage.setItem('tamdo.pendingWrites', JSON.stringify(pending));

    const db = reopen(folder, storage);
    expect(await db.getStudyCards('vh')).toStrictEqual([reverse.card]);
    // Entry 1 was graded in vh alone; a card here would mean the two directions share a row.
    expect(await db.getStudyCards('hv')).toStrictEqual([]);
    expect(await db.getDeckSettings()).toEqual([{ deck: 'A', newPerDay: 9, updated: start + 1 }]);
    expect(storage.map.get('tamdo.pendingWrites')).toBeUndefined();
    expect(storage.map.get('tamdo.pendingWrites.setAside')).toContain('sideways');
    expect(storage.map.get('tamdo.pendingWrites.setAside')).toContain('"newPerDay":-1');
  });

  it('never puts an older state of a card over a newer one', async () => {
    const { db, folder, storage } = await openDictionary();
    const first = gradeCard(1, createEmptyCard(new Date(start)), Good, start, 'a');
    const second = gradeCard(1, fromStoredCard(first.card), Easy, first.card.due, 'b');
    await db.saveStudyReview(first);
    await db.saveStudyReview(second);
    // Unlike the replay above, the newer state is already in the file and the log holds just the
    // older one, so the log's order cannot decide which wins.
    new StorageWriteLog(storage).add({ kind: 'study', id: 1, value: first }, 1);
    const again = reopen(folder, storage);
    expect(await again.getStudyCards()).toStrictEqual([second.card]);
  });

  it('keeps the grading in the log until the database has it', async () => {
    const { db, storage } = await openDictionary();
    await db.getStudyCards();
    const write = gradeCard(1, createEmptyCard(new Date(start)), Good, start, 'a');
    // Not awaited on purpose: the log entry must be there as soon as the call returns. If it were
    // written only after the first wait, a page killed in between would lose the grading.
    const saving = db.saveStudyReview(write);
    expect(storage.map.get('tamdo.pendingWrites')).toContain('"kind":"study"');
    await saving;
    expect(storage.map.has('tamdo.pendingWrites')).toBe(false);
  });
});

describe('grading when the clock has been set back', () => {
  it('counts the review as made at the last one instead of refusing it', () => {
    const first = gradeCard(1, createEmptyCard(new Date(start)), Easy, start, 'a');
    const backwards = start - 5 * days;
    const second = gradeCard(1, fromStoredCard(first.card), Good, backwards, 'b');
    // The clock says five days before the first review, so the second is dated at `start`. The new
    // due time is counted from there and the review still adds to reps.
    expect(second.review.review).toBe(start);
    expect(second.card.due).toBeGreaterThan(start);
    expect(second.card.reps).toBe(2);
  });

  it.each([
    ['one minute', start + minutes],
    ['a day', start + days],
  ])('a clock %s ahead is used as it is', (_label, now) => {
    const first = gradeCard(1, createEmptyCard(new Date(start)), Good, start, 'a');
    // Even one minute past the last review is kept as it is, so the correction applies to a clock
    // that is behind, not to an early review.
    expect(gradeCard(1, fromStoredCard(first.card), Good, now, 'b').review.review).toBe(now);
  });
});
