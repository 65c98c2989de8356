import { reverseStudyLogTable, reverseStudyTable, studyDeckTable, studyLogTable, studyTable, userTables } from './schema';
import type { SqlConnection, Statement } from './sqlcipher_layer';
import type { Row, SqlValue } from './sqlite/values';

/**
 * The study state of the user's favourites, kept in the encrypted file beside them: one row per
 * entry id with its scheduling state, and every review ever made. Rows are keyed by the entry's
 * id, not by its row in the dictionary table, so they outlive a dictionary update; a card whose
 * entry has vanished, or whose favourite was unmarked, just waits unused with its history.
 *
 * Times are milliseconds since the Unix epoch. The shapes mirror the scheduler's card and review
 * log field by field, so that every state it produces is stored and read back unchanged.
 */
export interface StoredCard {
  entryId: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  state: number;
  lastReview: number | null;
}

export interface StoredReview {
  /** Unique per review, so a review replayed after a killed page is stored once. */
  uid: string;
  entryId: number;
  rating: number;
  state: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  lastElapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  review: number;
}

/** Which way a card is studied: Korean on the front ('hv', "Hàn → Việt"), or the meaning ('vh'). */
export type StudyDirection = 'hv' | 'vh';
export const studyDirections: readonly StudyDirection[] = ['hv', 'vh'];

/** Each direction's schedule and review log. */
const directionTables: Record<StudyDirection, { cards: string; log: string }> = {
  hv: { cards: studyTable.name, log: studyLogTable.name },
  vh: { cards: reverseStudyTable.name, log: reverseStudyLogTable.name },
};

/**
 * One grading: the card's new state and the review that led to it, written together. No direction
 * is 'hv': the gradings logged before there were two.
 */
export interface StudyWrite {
  card: StoredCard;
  review: StoredReview;
  direction?: StudyDirection;
}

/** Each field with its column and the kind of value the column holds. */
export const studyCardColumns: ReadonlyArray<[keyof StoredCard, string, 'int' | 'real' | 'intOrNull']> = [
  ['entryId', 'entry_id', 'int'],
  ['due', 'due', 'int'],
  ['stability', 'stability', 'real'],
  ['difficulty', 'difficulty', 'real'],
  ['elapsedDays', 'elapsed_days', 'int'],
  ['scheduledDays', 'scheduled_days', 'int'],
  ['learningSteps', 'learning_steps', 'int'],
  ['reps', 'reps', 'int'],
  ['lapses', 'lapses', 'int'],
  ['state', 'state', 'int'],
  ['lastReview', 'last_review', 'intOrNull'],
];

export const studyReviewColumns: ReadonlyArray<[keyof StoredReview, string, 'int' | 'real' | 'text']> = [
  ['uid', 'uid', 'text'],
  ['entryId', 'entry_id', 'int'],
  ['rating', 'rating', 'int'],
  ['state', 'state', 'int'],
  ['due', 'due', 'int'],
  ['stability', 'stability', 'real'],
  ['difficulty', 'difficulty', 'real'],
  ['elapsedDays', 'elapsed_days', 'int'],
  ['lastElapsedDays', 'last_elapsed_days', 'int'],
  ['scheduledDays', 'scheduled_days', 'int'],
  ['learningSteps', 'learning_steps', 'int'],
  ['review', 'review', 'int'],
];

export type StudyColumnKind = 'int' | 'real' | 'intOrNull' | 'text';
type Kind = StudyColumnKind;

function bind(value: unknown, kind: Kind): SqlValue {
  if (value === null || value === undefined) return null;
  if (kind === 'text') return String(value);
  if (kind === 'real') return Number(value);
  return BigInt(Math.trunc(Number(value)));
}

function read(row: Row, column: string, kind: Kind): number | string | null {
  const value = row[column] ?? null;
  if (value === null) {
    if (kind === 'intOrNull') return null;
    throw new TypeError(`column ${column}: unexpected NULL`);
  }
  if (kind === 'text') {
    if (typeof value !== 'string') throw new TypeError(`column ${column}: expected text`);
    return value;
  }
  if (typeof value !== 'bigint' && typeof value !== 'number') throw new TypeError(`column ${column}: expected a number`);
  return Number(value);
}

function fromRow<T>(row: Row, columns: ReadonlyArray<[keyof T, string, Kind]>): T {
  const result: Record<string, unknown> = {};
  for (const [field, column, kind] of columns) result[field as string] = read(row, column, kind);
  return result as T;
}

function insert<T>(table: string, columns: ReadonlyArray<[keyof T, string, Kind]>, value: T, conflict: string): Statement {
  const names = columns.map(([, column]) => column);
  return {
    sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ${conflict}`,
    params: columns.map(([field, , kind]) => bind(value[field], kind)),
  };
}

const ensured = new WeakSet<SqlConnection>();

/** Creates the study tables in a file that lacks them (a first start, or a file from before study). */
export async function ensureStudyTables(db: SqlConnection): Promise<void> {
  if (ensured.has(db)) return;
  for (const table of userTables) {
    await db.run(table.create);
    for (const index of table.indexes) await db.run(index);
  }
  ensured.add(db);
}

/**
 * The statements of one grading, for one transaction. Its review is stored once (by its uid), and
 * its card only over a state of fewer reviews: a grading replayed after a killed page, or met
 * again in a restore, changes nothing, and an older one never overwrites a newer one.
 */
export function studyStatements(write: StudyWrite): Statement[] {
  const tables = directionTables[write.direction ?? 'hv'];
  const cardUpdate = studyCardColumns
    .filter(([, column]) => column !== 'entry_id')
    .map(([, column]) => `${column} = excluded.${column}`)
    .join(', ');
  return [
    insert(tables.log, studyReviewColumns, write.review, 'ON CONFLICT (entry_id, uid) DO NOTHING'),
    insert(tables.cards, studyCardColumns, write.card, `ON CONFLICT (entry_id) DO UPDATE SET ${cardUpdate} WHERE excluded.reps > ${tables.cards}.reps`),
  ];
}

/** Stores one grading in one transaction. */
export async function writeStudy(db: SqlConnection, write: StudyWrite): Promise<void> {
  await ensureStudyTables(db);
  await db.batch(studyStatements(write));
}

export async function readStudyCards(db: SqlConnection, direction: StudyDirection = 'hv'): Promise<StoredCard[]> {
  await ensureStudyTables(db);
  const rows = await db.all(`SELECT * FROM ${directionTables[direction].cards}`);
  return rows.map((row) => fromRow<StoredCard>(row, studyCardColumns));
}

/** The reviews made at or after `since`, oldest first. */
export async function readStudyReviews(db: SqlConnection, since: number, direction: StudyDirection = 'hv'): Promise<StoredReview[]> {
  await ensureStudyTables(db);
  const rows = await db.all(`SELECT * FROM ${directionTables[direction].log} WHERE review >= ? ORDER BY review, id`, [BigInt(Math.trunc(since))]);
  return rows.map((row) => fromRow<StoredReview>(row, studyReviewColumns));
}

/** A logged study write is replayed only when every field has the kind its column takes. */
export function isStudyWrite(value: unknown): value is StudyWrite {
  if (typeof value !== 'object' || value === null) return false;
  const { card, review, direction } = value as Partial<StudyWrite>;
  if (direction !== undefined && !studyDirections.includes(direction)) return false;
  const fieldsOk = <T>(record: unknown, columns: ReadonlyArray<[keyof T, string, Kind]>) =>
    typeof record === 'object' &&
    record !== null &&
    columns.every(([field, , kind]) => {
      const v = (record as Record<string, unknown>)[field as string];
      if (kind === 'text') return typeof v === 'string' && v.length > 0;
      if (kind === 'intOrNull' && v === null) return true;
      if (kind === 'real') return typeof v === 'number' && Number.isFinite(v);
      return Number.isSafeInteger(v);
    });
  return fieldsOk(card, studyCardColumns) && fieldsOk(review, studyReviewColumns) && card!.entryId === review!.entryId;
}

/** A deck's own setting: its new cards a day, and when it was set (the newer of two wins in a restore). */
export interface DeckSetting {
  deck: string;
  newPerDay: number;
  updated: number;
}

export function isDeckSetting(value: unknown): value is DeckSetting {
  if (typeof value !== 'object' || value === null) return false;
  const { deck, newPerDay, updated } = value as Partial<DeckSetting>;
  return typeof deck === 'string' && deck.length > 0 && Number.isSafeInteger(newPerDay) && newPerDay! >= 0 && Number.isSafeInteger(updated);
}

/** The statement that stores a deck's setting, unless a newer one is stored. */
export function deckSettingStatement(setting: DeckSetting): Statement {
  return {
    sql:
      `INSERT INTO ${studyDeckTable.name} (deck, new_per_day, updated) VALUES (?, ?, ?) ` +
      `ON CONFLICT (deck) DO UPDATE SET new_per_day = excluded.new_per_day, updated = excluded.updated WHERE excluded.updated >= ${studyDeckTable.name}.updated`,
    params: [setting.deck, BigInt(setting.newPerDay), BigInt(Math.trunc(setting.updated))],
  };
}

export async function readDeckSettings(db: SqlConnection): Promise<DeckSetting[]> {
  await ensureStudyTables(db);
  const rows = await db.all(`SELECT deck, new_per_day, updated FROM ${studyDeckTable.name}`);
  return rows.map((row) => ({ deck: String(row.deck), newPerDay: Number(row.new_per_day), updated: Number(row.updated) }));
}
