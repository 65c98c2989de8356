/*
 * Checks the study scheduler's plain functions first, then the page state that runs on them, with
 * time fixed at `now` so that due times are exact. The queue and chart tests hand cards straight
 * to the functions. The page tests give StudyState a fake database whose arrays record what is
 * saved, then drive it in a set order: initBuild, then reveal and grade for each card. Where a
 * test moves time, the clock is a variable the state reads through a closure.
 */
import { createEmptyCard, Rating, State, type Card, type Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { Tamdo } from '../../../src/data/models/tamdo';
import type { Example } from '../../../src/data/examples';
import type { DeckSetting, StoredCard, StoredReview, StudyWrite } from '../../../src/data/study_store';
import { buildQueue, duePerDay, formatInterval, gradeCard, reviewsPerDay, startOfDay, toStoredCard } from '../../../src/services/study_scheduler';
import { StudyState, type StudyDatabase } from '../../../src/ui/pages/study/study_state';

/**
 * Local time, not UTC, because the days under test are cut at local midnight. At nine in the
 * morning, a minute earlier or an hour later is still the same day.
 */
const now = new Date(2026, 0, 10, 9, 0, 0).getTime();
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * `dueIn` is counted from `now`, so a negative value means overdue. The last review is a day back
 * whatever `dueIn` says: enough for order and counts, not for interval arithmetic.
 */
function card(state: State, dueIn: number): Card {
  return { ...createEmptyCard(new Date(now)), state, due: new Date(now + dueIn), reps: 1, last_review: new Date(now - day) };
}

describe('the queue', () => {
  it('puts learning before reviews before new cards, the most overdue first, and keeps to the new-card allowance', () => {
    const cards = new Map<number, Card>([
      [1, card(State.Review, -day)],
      [2, card(State.Learning, -minute)],
      [3, card(State.Review, -2 * day)],
      [4, card(State.Review, day)],
      [5, card(State.Relearning, -2 * minute)],
    ]);
    const queue = buildQueue({ favourites: [1, 2, 3, 4, 5, 6, 7, 8], cards, newSeenToday: 1, newPerDay: 3, now });
    // Relearning ranks with learning, so 5 (two minutes late) and 2 (one minute late) precede
    // review 3, though that is two days late. One new card seen out of three allowed leaves two
    // places, which 6 and 7 take in favourites order.
    expect(queue.due).toEqual([5, 2, 3, 1, 6, 7]);
    // Card 8 waits for tomorrow's allowance, before card 4's review.
    expect(queue.nextDue).toBe(startOfDay(now, 1));
  });

  it('brings no new card once the allowance is used, and names tomorrow as the next time', () => {
    const queue = buildQueue({ favourites: [1, 2], cards: new Map(), newSeenToday: 20, newPerDay: 20, now });
    expect(queue).toEqual({ due: [], nextDue: startOfDay(now, 1) });
  });

  it('pulls in a learning step due within minutes when nothing else is due, but not one due in an hour', () => {
    const soon = buildQueue({ favourites: [1], cards: new Map([[1, card(State.Learning, 5 * minute)]]), newSeenToday: 0, newPerDay: 20, now });
    expect(soon.due).toEqual([1]);
    const later = buildQueue({ favourites: [1], cards: new Map([[1, card(State.Learning, 60 * minute)]]), newSeenToday: 0, newPerDay: 20, now });
    // The favourite already has a card, so no new word waits for midnight and nextDue is the
    // learning step itself.
    expect(later).toEqual({ due: [], nextDue: now + 60 * minute });
  });

  it('ignores stored cards that are no longer favourites', () => {
    const queue = buildQueue({ favourites: [], cards: new Map([[9, card(State.Review, -day)]]), newSeenToday: 0, newPerDay: 20, now });
    expect(queue).toEqual({ due: [], nextDue: null });
  });
});

describe('the charts', () => {
  it('count reviews by local day over the last days, leaving out those outside them', () => {
    // Index 29 is today and index 0 is 29 days back. The first two times share today, the next two
    // land on 28 and 0, and the last two fall just outside, one on each side.
    const reviews = [now, now - minute, now - day, now - 29 * day, now - 30 * day, now + day].map((review) => ({ review }));
    const counts = reviewsPerDay(reviews, now, 30);
    expect(counts).toHaveLength(30);
    expect(counts[29]).toBe(2);
    expect(counts[28]).toBe(1);
    expect(counts[0]).toBe(1);
    expect(counts.reduce((a, b) => a + b)).toBe(4);
  });

  it('count overdue cards for today and leave out new ones and those beyond the week', () => {
    const cards = new Map<number, Card>([
      [1, card(State.Review, -3 * day)],
      [2, card(State.Review, 2 * day)],
      [3, card(State.Review, 8 * day)],
      [4, createEmptyCard(new Date(now))],
    ]);
    // Card 1, three days late, counts in slot 0; card 2 goes to slot 2; card 3, at eight days, is
    // past the seven slots. Card 4 is due at `now` as well, but its state is New.
    expect(duePerDay([1, 2, 3, 4], cards, now, 7)).toEqual([1, 0, 1, 0, 0, 0, 0]);
  });
});

it.each([
  [30_000, '< 1 phút'],
  [minute, '1 phút'],
  [6 * minute, '6 phút'],
  [10 * minute, '10 phút'],
  [90 * minute, '2 giờ'],
  [3 * day, '3 ngày'],
  [65 * day, '2 tháng'],
  [550 * day, '1,5 năm'],
])('a gap of %i ms reads "%s"', (ms, text) => {
  expect(formatInterval(ms)).toBe(text);
});

function entry(id: number, korea: string): Tamdo {
  return Tamdo.fromMapObject({ id: BigInt(id), korea, sino: '', meaning: 'nghĩa', yeuthich: 1n });
}

/**
 * Reads are fixed and writes are recorded. A saved review is not fed back into getStudyCards, so
 * what a test sees after a grading comes from the state's own memory. `cards` and `reviews` belong
 * to hv; asking for vh gives empty lists.
 */
function fakeDatabase(favourites: Tamdo[], cards: StoredCard[] = [], reviews: StoredReview[] = [], words: { grades?: Partial<Record<'A' | 'B' | 'C', Tamdo[]>>; examples?: Record<number, Example[]> } = {}) {
  const saved: StudyWrite[] = [];
  const settings: DeckSetting[] = [];
  const everyEntry = [...favourites, ...Object.values(words.grades ?? {}).flat()];
  const database: StudyDatabase = {
    getYeuThichs: async () => favourites,
    getStudyCards: async (direction = 'hv') => (direction === 'hv' ? cards : []),
    getStudyReviews: async (_since, direction = 'hv') => (direction === 'hv' ? reviews : []),
    saveStudyReview: async (write) => {
      saved.push(write);
      return { entry: null, counts: null };
    },
    getLearnerDeck: async (grade) => (words.grades?.[grade] ?? []).map((e) => e.id!),
    // Keeps the order of `ids` and drops an id without an entry. The slice matters for a word that
    // is both a favourite and in a grade: everyEntry holds it twice.
    getEntriesByIds: async (ids) => ids.flatMap((id) => everyEntry.filter((e) => e.id === id).slice(0, 1)),
    getDeckSettings: async () => settings,
    saveDeckSetting: async (setting) => {
      settings.push(setting);
      return { entry: null, counts: null };
    },
    getExamples: async (id) => words.examples?.[id] ?? [],
  };
  return { database, saved, settings };
}

/** Lets the reads the state starts settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Grades every card shown with `grade` and returns their words, until nothing is due. */
function studyAll(state: StudyState, grade: Grade = Rating.Easy): string[] {
  const shown: string[] = [];
  while (state.phase === 'card') {
    shown.push(state.current!.korea!);
    state.reveal();
    state.grade(grade);
  }
  return shown;
}

describe('the study page state', () => {
  it('shows favourites only, keeps the card of a vanished entry untouched, and grades through the database', async () => {
    const vanished = toStoredCard(99, card(State.Review, -day));
    const { database, saved } = fakeDatabase([entry(1, '사랑')], [vanished]);
    let clock = now;
    let uid = 0;
    const state = new StudyState({ database, now: () => clock, uid: () => `u${++uid}` });
    await state.initBuild();
    expect(state.phase).toBe('card');
    expect(state.current?.korea).toBe('사랑');

    state.grade(Rating.Easy);
    expect(saved).toHaveLength(0);
    state.reveal();
    state.grade(Rating.Easy);
    expect(saved.map((w) => w.card.entryId)).toEqual([1]);
    expect(state.phase).toBe('done');
    expect(state.nextDue).toBe(saved[0]!.card.due);

    // The clock goes back a week: the page still works and the next review is kept.
    clock = now - 7 * day;
    // Setting the allowance makes the state build its queue again at the current clock, which is
    // how a time change takes effect here.
    state.setNewPerDay(20);
    expect(state.phase).toBe('done');
    clock = now + 30 * day;
    state.setNewPerDay(20);
    expect(state.phase).toBe('card');
    // The clock drops behind the last review while the card is on screen. The grading is still
    // saved, but with the earlier review's time.
    clock = now - 7 * day;
    state.reveal();
    state.grade(Rating.Good);
    expect(saved).toHaveLength(2);
    expect(saved[1]!.review.review).toBe(saved[0]!.review.review);
    expect(saved[1]!.card.reps).toBe(2);
    state.dispose();
  });

  it('without favourites says so instead of showing a card', async () => {
    const { database } = fakeDatabase([]);
    const state = new StudyState({ database, now: () => now });
    await state.initBuild();
    expect(state.phase).toBe('noFavourites');
  });

  it('takes the new-card allowance from the setting, counting the deck\'s cards first seen today', async () => {
    const favourites = [entry(1, '가'), entry(2, '나'), entry(3, '다'), entry(4, '라')];
    // Card 4 was first seen a minute ago, so it takes one of today's two places. Easy has put it
    // days ahead, so it is not due itself and one new word is left to show.
    const seen = gradeCard(4, createEmptyCard(new Date(now)), Rating.Easy, now - minute, 'old');
    const { database } = fakeDatabase(favourites, [seen.card], [seen.review]);
    const state = new StudyState({ database, now: () => now, newPerDay: async () => 2 });
    await state.initBuild();
    const shown: string[] = [];
    while (state.phase === 'card') {
      shown.push(state.current!.korea!);
      state.reveal();
      state.grade(Rating.Easy);
    }
    expect(shown).toEqual(['가']);
    state.dispose();
  });

  it('reports a failed load and loads again on request', async () => {
    const { database } = fakeDatabase([entry(1, '사랑')]);
    let fail = true;
    const state = new StudyState({ database: { ...database, getStudyCards: async () => (fail ? Promise.reject(new Error('io')) : []) }, now: () => now });
    await state.initBuild();
    expect(state.phase).toBe('failed');
    fail = false;
    await state.load();
    expect(state.phase).toBe('card');
  });

  describe('with the learner decks and both directions', () => {
    const beginner = [entry(10, '가다'), entry(1, '사랑'), entry(11, '오다')];

    it('studies a learner deck in its order, with one schedule per word across decks and one per direction', async () => {
      const { database, saved, settings } = fakeDatabase([entry(1, '사랑')], [], [], { grades: { A: beginner }, examples: { 10: [{ sentence: '집에 가요.', translation: 'Tôi về nhà.' }] } });
      let clock = now;
      let uid = 0;
      const state = new StudyState({ database, now: () => clock, uid: () => `u${++uid}` });
      await state.initBuild();
      expect(studyAll(state)).toEqual(['사랑']);

      state.setDeck('A');
      await settle();
      expect(state.countsOf('A')).toEqual({ fresh: 2, due: 0, learned: 1 });
      expect(state.current?.korea).toBe('가다');
      await settle();
      expect(state.example?.translation).toBe('Tôi về nhà.');
      // 사랑 was learned in the favourites: it is not studied again in this deck.
      expect(studyAll(state)).toEqual(['가다', '오다']);

      // The other direction has schedules of its own, and a deck's allowance is its own.
      state.setDirection('vh');
      // No settle follows the switch, so the vh schedules must already be in memory. None has been
      // graded, so all three words are fresh again.
      expect(state.countsOf('A')).toEqual({ fresh: 3, due: 0, learned: 0 });
      state.setNewPerDay(1);
      expect(settings.map((s) => [s.deck, s.newPerDay])).toEqual([['A', 1]]);
      expect(studyAll(state)).toEqual(['가다']);
      expect(saved.map((w) => [w.direction, w.card.entryId])).toEqual([
        ['hv', 1],
        ['hv', 10],
        ['hv', 11],
        ['vh', 10],
      ]);
      state.setDeck('favourites');
      expect(state.newPerDay).toBe(20);
      expect(state.current?.korea).toBe('사랑');

      // A day later the cards learned come due in their own direction.
      clock = now + 30 * day;
      state.setDirection('hv');
      expect(state.countsOf('A')).toEqual({ fresh: 0, due: 3, learned: 0 });
      state.dispose();
    });

    it('restores the last choice, and leaves out an id the dictionary no longer has', async () => {
      const { database } = fakeDatabase([], [], [], { grades: { B: [entry(20, '가방')] } });
      const chosen: unknown[] = [];
      const state = new StudyState({
        database: { ...database, getLearnerDeck: async (grade) => (grade === 'B' ? [99, 20] : []) },
        now: () => now,
        choice: { read: async () => ({ deck: 2, reverse: true, listening: false }), write: (choice) => chosen.push(choice) },
      });
      await state.initBuild();
      await settle();
      expect([state.deck, state.direction, state.phase, state.current?.korea]).toEqual(['B', 'vh', 'card', '가방']);
      // The deck lists 99 and 20, but the database returns an entry for 20 alone, so one word is
      // counted.
      expect(state.countsOf('B').fresh).toBe(1);
      state.setDeck('C');
      expect(state.phase).toBe('emptyDeck');
      state.setDeck('favourites');
      expect(state.phase).toBe('noFavourites');
      expect(chosen.at(-1)).toEqual({ deck: 0, reverse: true, listening: false });
    });
  });
});
