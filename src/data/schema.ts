/**
 * The dictionary file's tables, in one place: the build creates them from here, the app writes its
 * statements against these names, and the tests make their fixtures with the same statements.
 *
 * Each table is a `SchemaTable`: its create statement and the indexes the build adds once the rows
 * are in. A new table (a key/value table, a per-character table, study state) is one more entry in
 * `dictionaryTables`.
 */

export interface SchemaTable {
  readonly name: string;
  readonly create: string;
  /** Created after the rows are inserted: building an index once is faster than keeping it up. */
  readonly indexes: readonly string[];
}

/** The columns of the main table, in their stored order (that order names the stored columns). */
const TAMDO_COLUMNS = [
  'id',
  'korea',
  'korea_ex',
  'pronun',
  'chinese',
  'sino',
  'phonetic',
  'meaning',
  'yeuthich',
  'ghichu',
  'time_history',
  'chosung',
  'folded',
] as const;

export type TamdoColumn = (typeof TAMDO_COLUMNS)[number];

/**
 * A full-text table keeps its rows in a plain table `<name>_content`, whose columns are named by
 * position and name: column 8 `yeuthich` is stored as `c8yeuthich`, row id `docid`.
 */
export function storedColumn(column: TamdoColumn): string {
  return `c${TAMDO_COLUMNS.indexOf(column)}${column}`;
}

/**
 * Columns the full-text index leaves out: the ones only ever compared, and the note, whose words
 * have an index of their own (`noteIndexTable`). A file built before that index holds the notes'
 * words in this one (`notesIndexedApart` tells them apart).
 */
export const notIndexed: readonly TamdoColumn[] = ['id', 'yeuthich', 'time_history', 'ghichu'];

/**
 * The indexes on the stored columns. A full-text table can only find rows by row id or MATCH, so
 * "id = ?" or "yeuthich = 1" on `tamdo` itself reads and decrypts every row; the same conditions
 * on the stored table use these.
 */
export const markIndexes = {
  id: 'tamdo_marks_id',
  yeuthich: 'tamdo_marks_yeuthich',
  time_history: 'tamdo_marks_history',
} as const satisfies Partial<Record<TamdoColumn, string>>;

export const tamdoTable = {
  name: 'tamdo',
  content: 'tamdo_content',
  columns: TAMDO_COLUMNS,
  create:
    `CREATE VIRTUAL TABLE tamdo USING fts4(${TAMDO_COLUMNS.join(', ')}, ` +
    `${notIndexed.map((c) => `notindexed=${c}`).join(', ')}, prefix="1,2,3", tokenize=unicode61 "remove_diacritics=2")`,
  indexes: Object.entries(markIndexes).map(
    ([column, index]) => `CREATE INDEX ${index} ON tamdo_content(${storedColumn(column as TamdoColumn)})`,
  ),
  insert: `INSERT INTO tamdo(${TAMDO_COLUMNS.join(', ')}) VALUES (${TAMDO_COLUMNS.map(() => '?').join(', ')})`,
} as const satisfies SchemaTable & Record<string, unknown>;

/**
 * One row per character of the dictionary and of the basic education list: readings (lists
 * separated by ", "), our gloss, Unihan's strokes and radical, whether stroke-order data was
 * shipped, and `words`, the row ids of `tamdo` that hold the character, ascending, as LEB128
 * varint deltas.
 */
export const hanjaTable = {
  name: 'hanja',
  create:
    'CREATE TABLE hanja (hanja TEXT PRIMARY KEY, sino TEXT NOT NULL, hangul TEXT NOT NULL, names TEXT NOT NULL, gloss TEXT, ' +
    'strokes INTEGER, radical INTEGER, residual INTEGER, basic INTEGER NOT NULL, stroke_data INTEGER NOT NULL, words BLOB) WITHOUT ROWID',
  indexes: [],
  insert:
    'INSERT INTO hanja (hanja, sino, hangul, names, gloss, strokes, radical, residual, basic, stroke_data, words) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
} as const satisfies SchemaTable & Record<string, unknown>;

/** The 214 Kangxi radicals: number, the radical's character, its Hán Việt name. */
export const hanjaRadicalTable = {
  name: 'hanja_radical',
  create: 'CREATE TABLE hanja_radical (number INTEGER PRIMARY KEY, radical TEXT NOT NULL, name TEXT NOT NULL)',
  indexes: [],
  insert: 'INSERT INTO hanja_radical (number, radical, name) VALUES (?, ?, ?)',
} as const satisfies SchemaTable & Record<string, unknown>;

/** Simplified and variant forms → the form the dictionary writes (国 → 國); only forms that change. */
export const hanjaVariantTable = {
  name: 'hanja_variant',
  create: 'CREATE TABLE hanja_variant (variant TEXT PRIMARY KEY, hanja TEXT NOT NULL) WITHOUT ROWID',
  indexes: [],
  insert: 'INSERT INTO hanja_variant (variant, hanja) VALUES (?, ?)',
} as const satisfies SchemaTable & Record<string, unknown>;

/**
 * The learner grade of the entries that are words of the national learner vocabulary (국립국어원,
 * 한국어 학습용 어휘 목록): 'A' beginner, 'B' intermediate, 'C' advanced, and the list's
 * frequency rank. Keyed by the entry's stable id; an asset built before it has none.
 */
export const learnerTable = {
  name: 'tamdo_learner',
  create: 'CREATE TABLE tamdo_learner (id INTEGER PRIMARY KEY, grade TEXT NOT NULL, rank INTEGER)',
  indexes: [],
  insert: 'INSERT INTO tamdo_learner (id, grade, rank) VALUES (?, ?, ?)',
} as const satisfies SchemaTable & Record<string, unknown>;

/** The character tables: an asset built before them has none, and the app then does without. */
export const characterTables: readonly SchemaTable[] = [hanjaTable, hanjaRadicalTable, hanjaVariantTable];

/** The file's own facts as keys and values: its version stamp (`dictionary_meta.ts`). */
export const metaTable = {
  name: 'tamdo_meta',
  create: 'CREATE TABLE IF NOT EXISTS tamdo_meta(key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  indexes: [],
} as const satisfies SchemaTable;

/**
 * User values whose entry a newer dictionary file no longer has, with what identified the entry,
 * so that a later file (or a restore) that has it again can give them back (`user_data.ts`).
 * Made by the app when first needed, never by the build.
 */
export const orphansTable = {
  name: 'tamdo_user_orphans',
  create: 'CREATE TABLE IF NOT EXISTS tamdo_user_orphans(id INTEGER, korea TEXT, chinese TEXT, meaning TEXT, source TEXT NOT NULL, data TEXT NOT NULL)',
  indexes: [],
} as const satisfies SchemaTable;

/**
 * The sequence number of the last change applied to each row and kind (`app_database.ts`), so that
 * a replayed write-log entry never overrides a newer value. Bookkeeping of the log, not user data:
 * a file without it takes every change. Made by the app when first needed, never by the build.
 */
export const writeOrderTable = {
  name: 'tamdo_write_order',
  create: 'CREATE TABLE IF NOT EXISTS tamdo_write_order(kind TEXT NOT NULL, id INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (kind, id)) WITHOUT ROWID',
  indexes: [],
} as const satisfies SchemaTable;

/** Our example sentences with their translations, by the entry's stable id, in the files' order. */
export const exampleTable = {
  name: 'tamdo_example',
  create: 'CREATE TABLE tamdo_example (id INTEGER NOT NULL, seq INTEGER NOT NULL, sentence TEXT NOT NULL, translation TEXT NOT NULL, PRIMARY KEY (id, seq)) WITHOUT ROWID',
  indexes: [],
  insert: 'INSERT INTO tamdo_example (id, seq, sentence, translation) VALUES (?, ?, ?, ?)',
} as const satisfies SchemaTable & Record<string, unknown>;

/**
 * The words of the user's notes, by the row id of their entry in `tamdo`; only entries with a note.
 * Apart from the dictionary's index, a changed note re-indexes the note alone: in the dictionary's
 * index, the change deleted and re-inserted every word of its row, and twenty thousand notes of a
 * replayed write log took over a second. No prefix indexes: notes are few beside the dictionary,
 * and a prefix search reads their few terms.
 */
export const noteIndexTable = {
  name: 'tamdo_note_index',
  create: 'CREATE VIRTUAL TABLE IF NOT EXISTS tamdo_note_index USING fts4(ghichu, tokenize=unicode61 "remove_diacritics=2")',
  indexes: [],
} as const satisfies SchemaTable;

/** Every table of the dictionary file, in the order they are created. */
export const dictionaryTables: readonly SchemaTable[] = [tamdoTable, noteIndexTable, metaTable, ...characterTables, learnerTable, exampleTable];

/**
 * The study state of the favourites: one row per entry id. Keyed by the entry's id, not its row,
 * so it outlives a dictionary update; a card whose entry is gone, or no longer a favourite, waits
 * unused with its history. Times are milliseconds since the Unix epoch.
 */
export const studyTable = {
  name: 'tamdo_study',
  create: `CREATE TABLE IF NOT EXISTS tamdo_study (
    entry_id INTEGER PRIMARY KEY,
    due INTEGER NOT NULL,
    stability REAL NOT NULL,
    difficulty REAL NOT NULL,
    elapsed_days INTEGER NOT NULL,
    scheduled_days INTEGER NOT NULL,
    learning_steps INTEGER NOT NULL,
    reps INTEGER NOT NULL,
    lapses INTEGER NOT NULL,
    state INTEGER NOT NULL,
    last_review INTEGER
  )`,
  indexes: [],
} as const satisfies SchemaTable;

function cardTable(name: string): SchemaTable {
  return { name, create: studyTable.create.replace(studyTable.name, name), indexes: [] };
}

/** Every review ever made; `uid` tells a review replayed after a killed page from a new one. */
export const studyLogTable = {
  name: 'tamdo_study_log',
  create: `CREATE TABLE IF NOT EXISTS tamdo_study_log (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL,
    uid TEXT NOT NULL,
    rating INTEGER NOT NULL,
    state INTEGER NOT NULL,
    due INTEGER NOT NULL,
    stability REAL NOT NULL,
    difficulty REAL NOT NULL,
    elapsed_days INTEGER NOT NULL,
    last_elapsed_days INTEGER NOT NULL,
    scheduled_days INTEGER NOT NULL,
    learning_steps INTEGER NOT NULL,
    review INTEGER NOT NULL,
    UNIQUE (entry_id, uid)
  )`,
  indexes: ['CREATE INDEX IF NOT EXISTS tamdo_study_log_review ON tamdo_study_log (review)'],
} as const satisfies SchemaTable;

function logTable(name: string): SchemaTable {
  return {
    name,
    create: studyLogTable.create.replace(studyLogTable.name, name),
    indexes: studyLogTable.indexes.map((index) => index.replaceAll(studyLogTable.name, name)),
  };
}

/**
 * The cards studied the other way, Vietnamese to Korean: a schedule and a review log of their own,
 * with the same columns. Tables of their own rather than a direction column, so that every file
 * and backup from before them keeps its tables unchanged.
 */
export const reverseStudyTable = cardTable('tamdo_study_vh');
export const reverseStudyLogTable = logTable('tamdo_study_vh_log');

/** The settings of each study deck (its new cards a day), by the deck's name; `updated` orders two versions. */
export const studyDeckTable = {
  name: 'tamdo_study_deck',
  create: 'CREATE TABLE IF NOT EXISTS tamdo_study_deck (deck TEXT PRIMARY KEY, new_per_day INTEGER NOT NULL, updated INTEGER NOT NULL)',
  indexes: [],
} as const satisfies SchemaTable;

/**
 * Tables of the user's own data. The shipped dictionary has none of them: they are made in the
 * user's file when first needed (IF NOT EXISTS), so files from before them take them too.
 */
export const userTables: readonly SchemaTable[] = [studyTable, studyLogTable, reverseStudyTable, reverseStudyLogTable, studyDeckTable];
