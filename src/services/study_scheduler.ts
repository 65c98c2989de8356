import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade, type ReviewLog } from 'ts-fsrs';
import type { StoredCard, StoredReview, StudyWrite } from '../data/study_store';

/** Spaced repetition of the favourites with FSRS: its default weights and steps, 90 % desired retention. */
const desiredRetention = 0.9;
export const defaultNewCardsPerDay = 20;

const scheduler = fsrs(generatorParameters({ request_retention: desiredRetention }));

export const grades: ReadonlyArray<{ grade: Grade; label: string; key: string }> = [
  { grade: Rating.Again, label: 'Quên', key: '1' },
  { grade: Rating.Hard, label: 'Khó', key: '2' },
  { grade: Rating.Good, label: 'Nhớ', key: '3' },
  { grade: Rating.Easy, label: 'Dễ', key: '4' },
];

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * A learning card due within this margin is shown rather than making the user wait for it, when
 * nothing else is due; it is the short step of the learning phase, not a real gap.
 */
const learnAheadMs = 20 * minute;

export function toStoredCard(entryId: number, card: Card): StoredCard {
  return {
    entryId,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() : null,
  };
}

export function fromStoredCard(stored: StoredCard): Card {
  const card: Card = {
    due: new Date(stored.due),
    stability: stored.stability,
    difficulty: stored.difficulty,
    elapsed_days: stored.elapsedDays,
    scheduled_days: stored.scheduledDays,
    learning_steps: stored.learningSteps,
    reps: stored.reps,
    lapses: stored.lapses,
    state: stored.state as State,
    // Present but undefined on a card never reviewed, as the scheduler makes it.
    last_review: stored.lastReview === null ? undefined : new Date(stored.lastReview),
  };
  return card;
}

export function toStoredReview(uid: string, entryId: number, log: ReviewLog): StoredReview {
  return {
    uid,
    entryId,
    rating: log.rating,
    state: log.state,
    due: log.due.getTime(),
    stability: log.stability,
    difficulty: log.difficulty,
    elapsedDays: log.elapsed_days,
    lastElapsedDays: log.last_elapsed_days,
    scheduledDays: log.scheduled_days,
    learningSteps: log.learning_steps,
    review: log.review.getTime(),
  };
}

export function fromStoredReview(stored: StoredReview): ReviewLog {
  return {
    rating: stored.rating as Rating,
    state: stored.state as State,
    due: new Date(stored.due),
    stability: stored.stability,
    difficulty: stored.difficulty,
    elapsed_days: stored.elapsedDays,
    last_elapsed_days: stored.lastElapsedDays,
    scheduled_days: stored.scheduledDays,
    learning_steps: stored.learningSteps,
    review: new Date(stored.review),
  };
}

/** The card of an entry never graded. */
export function newCard(now: number): Card {
  return createEmptyCard(new Date(now));
}

/**
 * The moment a grading counts as made. A clock set back before the card's last review would give
 * the scheduler a negative gap, which it refuses; the review then counts as made right after the
 * last one, so it is neither lost nor scheduled into the past.
 */
function reviewTime(card: Card, now: number): number {
  return Math.max(now, card.last_review?.getTime() ?? now);
}

/** What each grade would do to the card now: the gap until it is due again. */
export function previewIntervals(card: Card, now: number): Record<Grade, number> {
  const at = reviewTime(card, now);
  const preview = scheduler.repeat(card, new Date(at));
  const gaps = {} as Record<Grade, number>;
  for (const { grade } of grades) gaps[grade] = preview[grade].card.due.getTime() - at;
  return gaps;
}

export function gradeCard(entryId: number, card: Card, grade: Grade, now: number, uid: string): StudyWrite {
  const at = reviewTime(card, now);
  const next = scheduler.next(card, new Date(at), grade);
  return { card: toStoredCard(entryId, next.card), review: toStoredReview(uid, entryId, next.log) };
}

/**
 * A gap as the grade buttons show it: "< 1 phút", "6 phút", "3 giờ", "3 ngày", "2 tháng", "1,5 năm".
 * Minutes are counted one by one, so the learning steps of "Quên" and "Khó" read apart.
 */
export function formatInterval(ms: number): string {
  if (ms < minute) return '< 1 phút';
  if (ms < hour) return `${Math.round(ms / minute)} phút`;
  if (ms < day) return `${Math.round(ms / hour)} giờ`;
  const days = Math.round(ms / day);
  if (days < 30) return `${days} ngày`;
  if (days < 365) return `${Math.round(days / 30)} tháng`;
  return `${(Math.round(days / 36.5) / 10).toLocaleString('vi-VN')} năm`;
}

/** Midnight of the local day that holds `time`, and of the days around it. */
export function startOfDay(time: number, offsetDays = 0): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + offsetDays);
  return date.getTime();
}

export interface QueueInput {
  /** The favourites' entry ids, in the order the favourites list shows them. */
  favourites: readonly number[];
  /** Stored state by entry id, for every entry ever graded. */
  cards: ReadonlyMap<number, Card>;
  /** How many new cards were first graded today. */
  newSeenToday: number;
  newPerDay: number;
  now: number;
}

export interface StudyQueue {
  /** Entry ids to study now, in order. */
  due: number[];
  /** When the next card not in `due` becomes due; null when there is none. */
  nextDue: number | null;
}

/**
 * What is due now: cards in (re)learning first, then reviews, the most overdue first, then new
 * cards up to the day's allowance. When nothing else is due, a learning step due soon is pulled in.
 */
export function buildQueue(input: QueueInput): StudyQueue {
  const { favourites, cards, now } = input;
  const learning: Array<[number, number]> = [];
  const review: Array<[number, number]> = [];
  const fresh: number[] = [];
  const later: number[] = [];
  for (const id of favourites) {
    const card = cards.get(id);
    if (!card || card.state === State.New) {
      fresh.push(id);
      continue;
    }
    const due = card.due.getTime();
    if (due > now) later.push(due);
    else if (card.state === State.Review) review.push([id, due]);
    else learning.push([id, due]);
  }
  const byDue = (a: [number, number], b: [number, number]) => a[1] - b[1];
  const allowance = Math.max(0, input.newPerDay - input.newSeenToday);
  const due = [...learning.sort(byDue), ...review.sort(byDue)].map(([id]) => id).concat(fresh.slice(0, allowance));
  if (due.length === 0) {
    const soon = favourites
      .map((id) => [id, cards.get(id)] as const)
      .filter(([, card]) => card && (card.state === State.Learning || card.state === State.Relearning) && card.due.getTime() - now <= learnAheadMs)
      .sort((a, b) => a[1]!.due.getTime() - b[1]!.due.getTime());
    if (soon.length > 0) return buildResult(soon.map(([id]) => id), later, fresh.length > allowance, now);
  }
  return buildResult(due, later, fresh.length > allowance, now);
}

function buildResult(due: number[], later: number[], newWaiting: boolean, now: number): StudyQueue {
  const candidates = [...later];
  if (newWaiting) candidates.push(startOfDay(now, 1));
  const pending = due.length > 0 ? candidates : candidates.filter((time) => time > now);
  return { due, nextDue: pending.length > 0 ? Math.min(...pending) : null };
}

/** Reviews per local day over the `days` days that end today, oldest first. */
export function reviewsPerDay(reviews: ReadonlyArray<{ review: number }>, now: number, days: number): number[] {
  const counts = new Array<number>(days).fill(0);
  const first = startOfDay(now, -(days - 1));
  for (const { review } of reviews) {
    const index = dayIndex(first, review);
    if (index >= 0 && index < days) counts[index]! += 1;
  }
  return counts;
}

/** Cards falling due on each of the next `days` days, today first; overdue cards count for today. */
export function duePerDay(favourites: readonly number[], cards: ReadonlyMap<number, Card>, now: number, days: number): number[] {
  const counts = new Array<number>(days).fill(0);
  const first = startOfDay(now);
  for (const id of favourites) {
    const card = cards.get(id);
    if (!card || card.state === State.New) continue;
    const index = Math.max(0, dayIndex(first, card.due.getTime()));
    if (index < days) counts[index]! += 1;
  }
  return counts;
}

/** Which day after `first` (a local midnight) holds `time`; daylight-saving days still count as one. */
function dayIndex(first: number, time: number): number {
  if (time < first) return -1;
  let index = Math.floor((time - first) / day);
  while (startOfDay(first, index + 1) <= time) index += 1;
  while (index > 0 && startOfDay(first, index) > time) index -= 1;
  return index;
}

/** How many of the reviews were a new card's first grading at or after `since`. */
export function newCardsSeen(reviews: ReadonlyArray<{ review: number; state: number }>, since: number): number {
  return reviews.filter((review) => review.review >= since && review.state === State.New).length;
}

export interface DeckCounts {
  /** Never graded. */
  fresh: number;
  /** Graded before and due now. */
  due: number;
  /** In review and not due yet. */
  learned: number;
}

/** What a deck holds for the user now: "Mới", "Đến hạn", "Đã thuộc". */
export function deckCounts(ids: readonly number[], cards: ReadonlyMap<number, Card>, now: number): DeckCounts {
  const counts: DeckCounts = { fresh: 0, due: 0, learned: 0 };
  for (const id of ids) {
    const card = cards.get(id);
    if (!card || card.state === State.New) counts.fresh += 1;
    else if (card.due.getTime() <= now) counts.due += 1;
    else if (card.state === State.Review) counts.learned += 1;
  }
  return counts;
}
