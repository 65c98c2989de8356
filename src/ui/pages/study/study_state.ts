import type { Card, Grade } from 'ts-fsrs';
import type { AppDatabase } from '../../../data/app_database';
import type { Example } from '../../../data/examples';
import type { Tamdo } from '../../../data/models/tamdo';
import { studyDirections, type DeckSetting, type StudyDirection } from '../../../data/study_store';
import { studyDecks, type DeckId } from '../../../services/study_decks';
import {
  buildQueue,
  deckCounts,
  defaultNewCardsPerDay,
  duePerDay,
  fromStoredCard,
  gradeCard,
  newCard,
  newCardsSeen,
  previewIntervals,
  reviewsPerDay,
  startOfDay,
  type DeckCounts,
} from '../../../services/study_scheduler';
import { logFailure } from '../../../utils/debug_log';
import type { StudyChoice } from '../../../utils/preferences';
import { ScreenState } from '../../../utils/screen_state';

export type StudyDatabase = Pick<
  AppDatabase,
  | 'getYeuThichs'
  | 'getStudyCards'
  | 'getStudyReviews'
  | 'saveStudyReview'
  | 'getLearnerDeck'
  | 'getEntriesByIds'
  | 'getDeckSettings'
  | 'saveDeckSetting'
  | 'getExamples'
>;

export interface StudyDeps {
  database: StudyDatabase;
  now?: () => number;
  /** A text unique to each review. */
  uid?: () => string;
  /** The allowance of new cards a day of a deck the user has not set: the setting from before decks. */
  newPerDay?: () => Promise<number>;
  /** The deck, direction and mode chosen last, and where a new choice is kept. */
  choice?: { read: () => Promise<StudyChoice>; write: (choice: StudyChoice) => void };
}

export type StudyPhase = 'loading' | 'noFavourites' | 'emptyDeck' | 'card' | 'done' | 'failed';

/** The days the charts cover. */
const historyDays = 30;
const forecastDays = 7;

let uidCounter = 0;
function defaultUid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  uidCounter += 1;
  return `${Date.now().toString(36)}-${uidCounter}-${Math.random().toString(36).slice(2)}`;
}

interface DirectionState {
  cards: Map<number, Card>;
  reviews: Array<{ entryId: number; review: number; state: number }>;
}

/**
 * The study page's state: the decks (the favourites and the learner list's grades), each studied
 * one way or the other, the queue of what is due, the card shown and whether its back is up. A
 * word has one schedule per direction whatever deck it is met in. A grading is applied here at
 * once and written through the write log, so the page never waits for the database and a killed
 * page loses nothing.
 */
export class StudyState extends ScreenState {
  phase: StudyPhase = 'loading';
  showBack = false;
  /** The Hán Việt hint of a "Việt → Hàn" card is shown on request. */
  showHint = false;
  /** The entry shown, while `phase` is 'card'. */
  current: Tamdo | null = null;
  /** The first example of the entry shown, once read. */
  example: Example | null = null;
  nextDue: number | null = null;
  deck: DeckId = 'favourites';
  direction: StudyDirection = 'hv';
  /** Listening mode: the word's audio first, nothing else until the back is shown. */
  listening = false;

  private readonly database: StudyDatabase;
  private readonly now: () => number;
  private readonly uid: () => string;
  private readonly readNewPerDay: () => Promise<number>;
  private readonly choice: StudyDeps['choice'];
  private fallbackNewPerDay = defaultNewCardsPerDay;
  private readonly settings = new Map<string, DeckSetting>();
  private readonly deckIds = new Map<DeckId, number[]>();
  private readonly entries = new Map<number, Tamdo>();
  private readonly missing = new Set<number>();
  private readonly examples = new Map<number, Example | null>();
  private readonly directions: Record<StudyDirection, DirectionState> = {
    hv: { cards: new Map(), reviews: [] },
    vh: { cards: new Map(), reviews: [] },
  };
  private queue: number[] = [];
  private loadStarted = false;
  private fetching = false;
  private wakeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: StudyDeps) {
    super();
    this.database = deps.database;
    this.now = deps.now ?? Date.now;
    this.uid = deps.uid ?? defaultUid;
    this.readNewPerDay = deps.newPerDay ?? (() => Promise.resolve(defaultNewCardsPerDay));
    this.choice = deps.choice;
  }

  override initBuild(): Promise<void> {
    if (this.loadStarted) return Promise.resolve();
    this.loadStarted = true;
    return this.load();
  }

  async load(): Promise<void> {
    try {
      const since = startOfDay(this.now(), -(historyDays - 1));
      const [favourites, grades, directions, settings, newPerDay, choice] = await Promise.all([
        this.database.getYeuThichs(),
        Promise.all((['A', 'B', 'C'] as const).map(async (grade) => [grade, await this.database.getLearnerDeck(grade)] as const)),
        Promise.all(
          studyDirections.map(async (direction) => {
            const [cards, reviews] = await Promise.all([this.database.getStudyCards(direction), this.database.getStudyReviews(since, direction)]);
            return [direction, cards, reviews] as const;
          }),
        ),
        this.database.getDeckSettings(),
        this.readNewPerDay(),
        this.choice?.read() ?? Promise.resolve(null),
      ]);
      if (!this.mounted) return;
      this.setState(() => {
        const kept = favourites.filter((entry) => entry.id !== null);
        for (const entry of kept) this.entries.set(entry.id!, entry);
        this.deckIds.set('favourites', kept.map((entry) => entry.id!));
        for (const [grade, ids] of grades) this.deckIds.set(grade, ids);
        for (const [direction, cards, reviews] of directions) {
          const target = this.directions[direction];
          target.cards.clear();
          for (const card of cards) target.cards.set(card.entryId, fromStoredCard(card));
          target.reviews = reviews.map(({ entryId, review, state }) => ({ entryId, review, state }));
        }
        this.settings.clear();
        for (const setting of settings) this.settings.set(setting.deck, setting);
        this.fallbackNewPerDay = newPerDay;
        if (choice) {
          this.deck = studyDecks[choice.deck]?.id ?? 'favourites';
          this.direction = choice.reverse ? 'vh' : 'hv';
          this.listening = choice.listening;
        }
        this.advance();
      });
    } catch (error) {
      logFailure('study load', error);
      if (this.mounted) this.setState(() => (this.phase = 'failed'));
    }
  }

  /** The day's allowance of new cards of the deck shown. */
  get newPerDay(): number {
    return this.settings.get(this.deck)?.newPerDay ?? this.fallbackNewPerDay;
  }

  /** "Mới", "Đến hạn", "Đã thuộc" of a deck in the direction chosen. */
  countsOf(deck: DeckId): DeckCounts {
    return deckCounts(this.idsOf(deck), this.directions[this.direction].cards, this.now());
  }

  /** The card of an entry in the direction chosen: its stored state, or a new card. */
  cardOf(entryId: number): Card {
    return this.directions[this.direction].cards.get(entryId) ?? newCard(this.now());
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

  setDeck(deck: DeckId): void {
    if (deck === this.deck) return;
    this.setState(() => {
      this.deck = deck;
      this.choose();
    });
  }

  setDirection(direction: StudyDirection): void {
    if (direction === this.direction) return;
    this.setState(() => {
      this.direction = direction;
      this.choose();
    });
  }

  setListening(listening: boolean): void {
    this.setState(() => {
      this.listening = listening;
      this.choose();
    });
  }

  reveal = (): void => {
    if (this.phase !== 'card' || this.showBack) return;
    this.setState(() => (this.showBack = true));
  };

  revealHint = (): void => {
    if (this.phase !== 'card' || this.showHint) return;
    this.setState(() => (this.showHint = true));
  };

  grade = (grade: Grade): void => {
    const entry = this.current;
    if (this.phase !== 'card' || !this.showBack || entry?.id === null || entry?.id === undefined) return;
    const id = entry.id;
    const direction = this.direction;
    const write = { ...gradeCard(id, this.cardOf(id), grade, this.now(), this.uid()), direction };
    this.database.saveStudyReview(write).catch((error: unknown) => logFailure('study review save', error));
    this.setState(() => {
      const target = this.directions[direction];
      target.cards.set(id, fromStoredCard(write.card));
      target.reviews.push({ entryId: id, review: write.review.review, state: write.review.state });
      this.advance();
    });
  };

  /** The user changed the deck's allowance of new cards: kept with the deck, and the queue built again at once. */
  setNewPerDay(count: number): void {
    const setting: DeckSetting = { deck: this.deck, newPerDay: count, updated: this.now() };
    this.database.saveDeckSetting(setting).catch((error: unknown) => logFailure('study setting', error));
    this.setState(() => {
      this.settings.set(this.deck, setting);
      if (this.phase === 'card' || this.phase === 'done') this.advance();
    });
  }

  reviewsPerDay(): number[] {
    const ids = new Set(this.ids());
    return reviewsPerDay(this.directions[this.direction].reviews.filter((r) => ids.has(r.entryId)), this.now(), historyDays);
  }

  duePerDay(): number[] {
    return duePerDay(this.ids(), this.directions[this.direction].cards, this.now(), forecastDays);
  }

  override dispose(): void {
    this.clearWake();
    super.dispose();
  }

  private idsOf(deck: DeckId): number[] {
    const ids = this.deckIds.get(deck) ?? [];
    return this.missing.size === 0 ? ids : ids.filter((id) => !this.missing.has(id));
  }

  private ids(): number[] {
    return this.idsOf(this.deck);
  }

  private choose(): void {
    this.choice?.write({ deck: studyDecks.findIndex((d) => d.id === this.deck), reverse: this.direction === 'vh', listening: this.listening });
    if (this.phase !== 'loading' && this.phase !== 'failed') this.advance();
  }

  private advance(): void {
    this.clearWake();
    this.showBack = false;
    this.showHint = false;
    const ids = this.ids();
    if (ids.length === 0) {
      this.phase = this.deck === 'favourites' ? 'noFavourites' : 'emptyDeck';
      this.current = null;
      return;
    }
    const now = this.now();
    const { cards, reviews } = this.directions[this.direction];
    const inDeck = new Set(ids);
    const { due, nextDue } = buildQueue({
      favourites: ids,
      cards,
      newSeenToday: newCardsSeen(reviews.filter((r) => inDeck.has(r.entryId)), startOfDay(now)),
      newPerDay: this.newPerDay,
      now,
    });
    this.queue = due;
    this.nextDue = nextDue;
    const id = this.queue[0];
    if (id !== undefined && !this.entries.has(id)) {
      // The learner decks are ids: the entries of the queue are read first.
      this.phase = 'loading';
      this.current = null;
      void this.fetchEntries(this.queue);
      return;
    }
    this.current = id === undefined ? null : (this.entries.get(id) ?? null);
    this.phase = this.current ? 'card' : 'done';
    this.example = this.current?.id != null ? (this.examples.get(this.current.id) ?? null) : null;
    if (this.current?.id != null && !this.examples.has(this.current.id)) void this.fetchExample(this.current.id);
    if (this.phase === 'done' && nextDue !== null) this.wakeAt(nextDue);
  }

  private async fetchEntries(ids: readonly number[]): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    const wanted = ids.filter((id) => !this.entries.has(id));
    try {
      const found = await this.database.getEntriesByIds(wanted);
      for (const entry of found) this.entries.set(entry.id!, entry);
      // An id the dictionary no longer has is no card: without this the queue would wait for it.
      for (const id of wanted) if (!this.entries.has(id)) this.missing.add(id);
    } catch (error) {
      logFailure('study entries', error);
      if (this.mounted) this.setState(() => (this.phase = 'failed'));
      return;
    } finally {
      this.fetching = false;
    }
    if (this.mounted) this.setState(() => this.advance());
  }

  private async fetchExample(id: number): Promise<void> {
    this.examples.set(id, null);
    try {
      const [first] = await this.database.getExamples(id);
      this.examples.set(id, first ?? null);
      if (first && this.mounted && this.current?.id === id) this.setState(() => (this.example = first));
    } catch (error) {
      this.examples.delete(id);
      logFailure('study example', error);
    }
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
