/**
 * The one list of what the user makes: every table and column that holds user data. The update of
 * the dictionary file carries these over, values whose entry has gone are kept as orphans, and
 * the backup and the restore read and write exactly these. A new kind of user data joins all of
 * them by adding one entry to `userDataSources`.
 */

import { orphansTable as orphansSchema, reverseStudyLogTable, reverseStudyTable, studyDeckTable, studyLogTable, studyTable } from './schema';
import { studyCardColumns, studyReviewColumns, type StudyColumnKind } from './study_store';

export type UserValueKind = 'integer' | 'real' | 'text';

export type UserValue = number | string | null;

interface UserColumn {
  name: string;
  kind: UserValueKind;
  /**
   * How two values for the same entry combine: on a restore (the file's and the current one) and
   * when two old entries land on one new entry.
   * - `max`: the larger wins (a favourite flag 1 over 0, the later history time);
   * - `newer`: the value of the side whose `newerBy` value is larger wins; the current one on a tie.
   */
  merge: 'max' | 'newer';
}

/**
 * User values stored in columns of the dictionary table itself: one value per entry, reset by
 * each new dictionary file. The dictionary's rows are matched by `id`.
 */
export interface EntryColumnsSource {
  kind: 'entryColumns';
  table: 'tamdo';
  columns: readonly UserColumn[];
  /** The column that decides `newer` merges. */
  newerBy: string;
}

/**
 * A table of its own whose rows belong to dictionary entries through `entryColumn`. Its
 * `createSql` must be idempotent (IF NOT EXISTS) and give `conflictKey` a UNIQUE index or
 * PRIMARY KEY: a row of the same key is then either kept (no `newerBy`) or replaced by the row
 * with the larger `newerBy` value.
 */
export interface EntryTableSource {
  kind: 'entryTable';
  table: string;
  entryColumn: string;
  columns: readonly UserColumn[];
  /** The columns that identify a row; the entry column comes first. */
  conflictKey: readonly string[];
  newerBy?: string;
  createSql: string;
}

/**
 * A table whose rows belong to no entry but are named by `keyColumn` (a study deck's settings).
 * A row of the same key is replaced by the row with the larger `newerBy` value; `columns` hold the
 * key column too.
 */
export interface SettingsTableSource {
  kind: 'settingsTable';
  table: string;
  keyColumn: string;
  columns: readonly UserColumn[];
  newerBy: string;
  createSql: string;
}

export type UserDataSource = EntryColumnsSource | EntryTableSource | SettingsTableSource;

/** The favourite flag, the note and the history time of each entry. */
export const entryMarks: EntryColumnsSource = {
  kind: 'entryColumns',
  table: 'tamdo',
  columns: [
    { name: 'yeuthich', kind: 'integer', merge: 'max' },
    { name: 'ghichu', kind: 'text', merge: 'newer' },
    { name: 'time_history', kind: 'integer', merge: 'max' },
  ],
  newerBy: 'time_history',
};

function studyColumns(columns: ReadonlyArray<readonly [string, string, StudyColumnKind]>): UserColumn[] {
  const kindOf = (kind: StudyColumnKind): UserValueKind => (kind === 'real' ? 'real' : kind === 'text' ? 'text' : 'integer');
  return columns.filter(([, name]) => name !== 'entry_id').map(([, name, kind]) => ({ name, kind: kindOf(kind), merge: 'newer' }));
}

/** Each favourite's study state: of two rows for one entry, the one reviewed last wins. */
const studyCards: EntryTableSource = {
  kind: 'entryTable',
  table: studyTable.name,
  entryColumn: 'entry_id',
  columns: studyColumns(studyCardColumns),
  conflictKey: ['entry_id'],
  newerBy: 'last_review',
  createSql: studyTable.create,
};

/** Every review made: rows are only ever added, and one review (its uid) is kept once. */
const studyReviews: EntryTableSource = {
  kind: 'entryTable',
  table: studyLogTable.name,
  entryColumn: 'entry_id',
  columns: studyColumns(studyReviewColumns),
  conflictKey: ['entry_id', 'uid'],
  createSql: studyLogTable.create,
};

/** The same two for the cards studied from Vietnamese to Korean, a schedule of their own. */
const reverseStudyCards: EntryTableSource = { ...studyCards, table: reverseStudyTable.name, createSql: reverseStudyTable.create };
const reverseStudyReviews: EntryTableSource = { ...studyReviews, table: reverseStudyLogTable.name, createSql: reverseStudyLogTable.create };

/** Each study deck's new cards a day: the one set last wins. */
const studyDecks: SettingsTableSource = {
  kind: 'settingsTable',
  table: studyDeckTable.name,
  keyColumn: 'deck',
  columns: [
    { name: 'deck', kind: 'text', merge: 'newer' },
    { name: 'new_per_day', kind: 'integer', merge: 'newer' },
    { name: 'updated', kind: 'integer', merge: 'newer' },
  ],
  newerBy: 'updated',
  createSql: studyDeckTable.create,
};

/** Every source of user data. Add new user tables here. */
export const userDataSources: readonly UserDataSource[] = [entryMarks, studyCards, studyReviews, reverseStudyCards, reverseStudyReviews, studyDecks];

/** Where values whose entry no longer exists are kept. */
export const orphansTable = orphansSchema.name;
export const orphansTableSql = orphansSchema.create;

/** Whether a value counts as user data at all: a favourite of 0, an empty note or a time of 0 do not. */
export function isSetValue(value: UserValue | bigint | undefined): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value !== '';
  return Number(value) !== 0;
}

/** Converts a value read from SQLite to its registry kind; a value of another kind gives null. */
export function userValueOf(value: unknown, kind: UserValueKind): UserValue {
  if (value === null || value === undefined) return null;
  if (kind === 'text') return typeof value === 'string' ? value : null;
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return null;
  if (kind === 'integer') return Number.isSafeInteger(number) ? number : null;
  return number;
}

/** Checks that the identifier is one of the registry's, before it is put into SQL text. */
export function quoted(identifier: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(identifier)) throw new Error(`not a plain identifier: ${identifier}`);
  return `"${identifier}"`;
}
