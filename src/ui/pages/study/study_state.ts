import type { Card, Grade } from 'ts-fsrs';
import type { AppDatabase } from '../../../data/app_database';
import type { Tamdo } from '../../../data/models/tamdo';
import {
  buildQueue,
  defaultNewCardsPerDay,
  duePerDay,
  fromStoredCard,
  gradeCard,
  newCard,
  newCardsSeen,
  previewIntervals,
  reviewsPerDay,
  startOfDay,
} from '../../../services/study_scheduler';
import { logFailure } from '../../../utils/debug_log';
import { ScreenState } from '../../../utils/screen_state';

export type StudyDatabase = Pick<AppDatabase, 'getYeuThichs' | 'getStudyCards' | 'getStudyReviews' | 'saveStudyReview'>;

export interface StudyDeps {
  database: StudyDatabase;
  now?: () => number;
  /** A text unique to each review. */
  uid?: () => string;
  /** The day's allowance of new cards, the user's setting. */
  newPerDay?: () => Promise<number>;
}

export type StudyPhase = 'loading' | 'noFavourites' | 'card' | 'done' | 'failed';

/** The days the charts cover. */
const historyDays = 30;
const forecastDays = 7;

let uidCounter = 0;
function defaultUid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  uidCounter += 1;
  return `${Date.now().toString(36)}-${uidCounter}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The study page's state: the favourites as cards, the queue of what is due, the card shown and
 * whether its back is up. A grading is applied here at once and written through the write log, so
 * the page never waits for the database and a killed page loses nothing.
 */
export class StudyState extends ScreenState {
  phase: StudyPhase = 'loading';
  showBack = false;
  /** The entry shown, while `phase` is 'card'. */
  current: Tamdo | null = null;
  nextDue: number | null = null;
  newPerDay = defaultNewCardsPerDay;

  private readonly database: StudyDatabase;
  private readonly now: () => number;
  private readonly uid: () => string;
  private readonly readNewPerDay: () => Promise<number>;
  private favourites: Tamdo[] = [];
  private readonly cards = new Map<number, Card>();
  private reviews: Array<{ review: number; state: number }> = [];
  private queue: number[] = [];
  private loadStarted = false;
  private wakeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: StudyDeps) {
    super();
    this.database = deps.database;
    this.now = deps.now ?? Date.now;
    this.uid = deps.uid ?? defaultUid;
    this.readNewPerDay = deps.newPerDay ?? (() => Promise.resolve(defaultNewCardsPerDay));
  }

  override initBuild(): Promise<void> {
    if (this.loadStarted) return Promise.resolve();
    this.loadStarted = true;
    return this.load();
  }

  async load(): Promise<void> {
    try {
      const [favourites, stored, reviews, newPerDay] = await Promise.all([
        this.database.getYeuThichs(),
        this.database.getStudyCards(),
        this.database.getStudyReviews(startOfDay(this.now(), -(historyDays - 1))),
        this.readNewPerDay(),
      ]);
      if (!this.mounted) return;
      this.setState(() => {
        this.favourites = favourites.filter((entry) => entry.id !== null);
        this.cards.clear();
        for (const card of stored) this.cards.set(card.entryId, fromStoredCard(card));
        this.reviews = reviews.map(({ review, state }) => ({ review, state }));
        this.newPerDay = newPerDay;
        this.advance();
      });
    } catch (error) {
      logFailure('study load', error);
      if (this.mounted) this.setState(() => (this.phase = 'failed'));
    }
  }

  /** The card of an entry: its stored state, or a new card. */
  cardOf(entryId: number): Card {
    return this.cards.get(entryId) ?? newCard(this.now());
  }

  /** The cards due now, the one shown included. */
  get remaining(): number {
    return this.phase === 'card' ? this.queue.length : 0;
  }

  /** The gap each grade would give the card shown. */
  get intervals(): Record<Grade, number> | null {
    const id = this.current?.id;
    if (id === null || id === undefined) return null;
    return previewIntervals(this.cardOf(id), this.now());
  }

  reveal = (): void => {
    if (this.phase !== 'card' || this.showBack) return;
    this.setState(() => (this.showBack = true));
  };

  grade = (grade: Grade): void => {
    const entry = this.current;
    if (this.phase !== 'card' || !this.showBack || entry?.id === null || entry?.id === undefined) return;
    const id = entry.id;
    const write = gradeCard(id, this.cardOf(id), grade, this.now(), this.uid());
    this.database.saveStudyReview(write).catch((error: unknown) => logFailure('study review save', error));
    this.setState(() => {
      this.cards.set(id, fromStoredCard(write.card));
      this.reviews.push({ review: write.review.review, state: write.review.state });
      this.advance();
    });
  };

  /** The user changed the day's allowance of new cards: the queue is built again at once. */
  setNewPerDay(count: number): void {
    this.setState(() => {
      this.newPerDay = count;
      if (this.phase === 'card' || this.phase === 'done') this.advance();
    });
  }

  reviewsPerDay(): number[] {
    return reviewsPerDay(this.reviews, this.now(), historyDays);
  }

  duePerDay(): number[] {
    return duePerDay(this.ids(), this.cards, this.now(), forecastDays);
  }

  override dispose(): void {
    this.clearWake();
    super.dispose();
  }

  private ids(): number[] {
    return this.favourites.map((entry) => entry.id!);
  }

  private advance(): void {
    this.clearWake();
    this.showBack = false;
    if (this.favourites.length === 0) {
      this.phase = 'noFavourites';
      this.current = null;
      return;
    }
    const now = this.now();
    const { due, nextDue } = buildQueue({
      favourites: this.ids(),
      cards: this.cards,
      newSeenToday: newCardsSeen(this.reviews, startOfDay(now)),
      newPerDay: this.newPerDay,
      now,
    });
    this.queue = due;
    this.nextDue = nextDue;
    const id = this.queue[0];
    this.current = id === undefined ? null : (this.favourites.find((entry) => entry.id === id) ?? null);
    this.phase = this.current ? 'card' : 'done';
    if (this.phase === 'done' && nextDue !== null) this.wakeAt(nextDue);
  }

  /** A short learning step comes due while the page is open: show it then. */
  private wakeAt(time: number): void {
    const wait = time - this.now();
    if (wait > 60 * 60_000) return;
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = null;
      if (this.mounted && this.phase === 'done') this.setState(() => this.advance());
    }, Math.max(0, wait) + 500);
  }

  private clearWake(): void {
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
  }
}
