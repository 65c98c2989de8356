import { foldVariants, hasCharacterTables, rowsByRowid, singleHan, wordRowids } from './hanja_characters';
import { hasLearnerTable, learnerColumns, learnerJoin } from './learner_grades';
import { noteMatches } from './note_index';
import type { SqlConnection } from './sqlcipher_layer';
import type { Row } from './sqlite/values';

const HAN = /\p{Script=Han}/u;
const HANGUL = /[\uAC00-\uD7A3]/;
const JAMO_ONLY = /^[\u3131-\u314E\s]+$/;

/** The most rows one search returns. */
const searchRowLimit = 500;

/**
 * No entry is longer than this; a longer text (a pasted page) is cut here, so it costs one
 * short query and finds what its start finds.
 */
const searchTextLimit = 200;

/**
 * The search text as one quoted prefix phrase. Double quotes are dropped first: inside a phrase
 * they would end it and make the expression malformed, and the tokenizer splits on them anyway.
 * So are NULs: the full-text parser reads the expression only up to the first one.
 */
export function searchPhrase(text: string): string {
  return `"${cleaned(text)}*"`;
}

/** The same text as a phrase that matches whole words only. */
function wholePhrase(text: string): string {
  return `"${cleaned(text)}"`;
}

function cleaned(text: string): string {
  return text.toLowerCase().replace(/["\0]/g, '');
}

/** Latin text as the index compares it: no diacritics, đ as d, lower case, single spaces. */
function foldLatin(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const isDerived = (row: Row) => row.meaning === null;
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The rows in tiers, each tier in dictionary order (row id order is the frequency order):
 * written rows before derived ones whatever their tier, then the lower tier first.
 */
function byTier(rows: readonly Row[], tier: (row: Row) => number): Row[] {
  return rows
    .map((row) => ({ row, order: Number(row.tamdo_rowid), key: (isDerived(row) ? 10 : 0) + tier(row) }))
    .sort((a, b) => a.key - b.key || a.order - b.order)
    .map(({ row }) => row);
}

/** Rows of several queries, each row once, in the order first met. */
function distinct(...lists: readonly Row[][]): Row[] {
  const seen = new Set<string>();
  const out: Row[] = [];
  for (const row of lists.flat()) {
    const key = String(row.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(row);
  }
  return out;
}

interface Query {
  db: SqlConnection;
  select: string;
  /** The table's columns: a file of an older version lacks the newer ones (`chosung`, `folded`). */
  columns: ReadonlySet<string>;
}

/**
 * The rows whose column (or, for `tamdo`, any column or the note) matches, in row order as the
 * full-text index gives them; none where the file lacks the column.
 */
async function matching(q: Query, column: string, expression: string, limit = searchRowLimit): Promise<Row[]> {
  if (column !== 'tamdo' && !q.columns.has(column)) return [];
  const own = q.db.all(`${q.select} WHERE tamdo.${column} MATCH ? LIMIT ${limit}`, [expression]);
  if (column !== 'tamdo') return own;
  const [rows, noted] = await Promise.all([own, noteMatches(q.db, q.select, expression, limit)]);
  if (noted.length === 0) return rows;
  return distinct(rows, noted)
    .sort((a, b) => Number(a.tamdo_rowid) - Number(b.tamdo_rowid))
    .slice(0, limit);
}

const columnsFor = new WeakMap<SqlConnection, Promise<ReadonlySet<string>>>();

function tableColumns(db: SqlConnection): Promise<ReadonlySet<string>> {
  let known = columnsFor.get(db);
  if (!known) {
    known = db.all("SELECT name FROM pragma_table_info('tamdo')").then((rows) => new Set(rows.map((row) => String(row.name))));
    known.catch(() => columnsFor.delete(db));
    columnsFor.set(db, known);
  }
  return known;
}

/**
 * The rows for a search text, most useful first:
 * - Hangul: the word itself, then the words that begin with it, then those with a later word
 *   that does (잘 지내다 for 지내), each most frequent first;
 * - initial consonants (ㅅㄹ): the same over the initials;
 * - Latin: the words whose Hán Việt or romanization is exactly the text, then those they begin,
 *   then those whose meaning holds it;
 * - one Han character: its own entries, then every word that holds it, most frequent first
 *   (Han characters are first written in the dictionary's forms: 国家 → 國家).
 * Derived rows (no meaning) come after the written ones.
 */
export async function searchRows(db: SqlConnection, text: string): Promise<Row[]> {
  const [learner, columns] = await Promise.all([hasLearnerTable(db), tableColumns(db)]);
  const q: Query = { db, columns, select: `SELECT tamdo.rowid AS tamdo_rowid, tamdo.*${learner ? `, ${learnerColumns} FROM tamdo ${learnerJoin}` : ' FROM tamdo'}` };
  if (text === '') return db.all(`${q.select} LIMIT ${searchRowLimit}`);
  const clipped = [...text].slice(0, searchTextLimit).join('');
  if (HAN.test(clipped)) return hanjaSearch(q, clipped);
  const query = clipped.trim().toLowerCase();
  if (HANGUL.test(query)) return hangulSearch(q, query);
  if (JAMO_ONLY.test(query)) return initialsSearch(q, query);
  return latinSearch(q, query);
}

async function hangulSearch(q: Query, query: string): Promise<Row[]> {
  // The word itself may be rare and far down the dictionary order: it is looked up on its own.
  const [exact, begun] = await Promise.all([matching(q, 'korea', wholePhrase(query), 50), matching(q, 'tamdo', searchPhrase(query))]);
  const itself = exact.filter((row) => row.korea === query);
  return byTier(distinct(itself, begun), (row) => {
    const korea = textOf(row.korea);
    return korea === query ? 0 : korea.startsWith(query) ? 1 : 2;
  }).slice(0, searchRowLimit);
}

async function initialsSearch(q: Query, query: string): Promise<Row[]> {
  const rows = await matching(q, 'tamdo', searchPhrase(query));
  const initials = query.replace(/\s+/g, '');
  return byTier(rows, (row) => {
    const chosung = textOf(row.chosung).replace(/\s+/g, '');
    return chosung === initials ? 0 : chosung.startsWith(initials) ? 1 : 2;
  });
}

async function latinSearch(q: Query, query: string): Promise<Row[]> {
  const folded = foldLatin(query);
  if (folded === '') return matching(q, 'tamdo', searchPhrase(query));
  const joined = folded.replace(/ /g, '');
  const spelled = query.normalize('NFC').replace(/\s+/g, ' ');
  const marked = spelled !== folded;
  // The readings are looked up on their own, so that a rare word read exactly so is not lost
  // behind the many whose meaning holds the text.
  const [sino, foldedSino, roman, all] = await Promise.all([
    matching(q, 'sino', searchPhrase(query)),
    matching(q, 'folded', searchPhrase(folded)),
    matching(q, 'pronun', searchPhrase(joined)),
    matching(q, 'tamdo', searchPhrase(query)),
  ]);
  return byTier(distinct(sino, roman, foldedSino, all), (row) => {
    const reading = foldLatin(textOf(row.sino));
    const pronun = textOf(row.pronun).replace(/[^a-z]/g, '');
    // Typed with its diacritics, the text asks for that reading (gia đình 家庭, not giả định 假定).
    if (marked ? textOf(row.sino).normalize('NFC').toLowerCase() === spelled : reading === folded || pronun === joined) return 0;
    // A word one of whose senses is the text itself (가족 for "gia đình") is as close as a
    // reading that begins with it; among them the commonest comes first.
    if ((reading !== '' && reading.startsWith(folded)) || pronun.startsWith(joined) || senses(row).includes(folded)) return 1;
    return 2;
  }).slice(0, searchRowLimit);
}

/** The senses of a row's meaning, folded as the text is. */
function senses(row: Row): string[] {
  return textOf(row.meaning)
    .split(/[;,]/)
    .map((sense) => foldLatin(sense.replace(/\(.*?\)/g, '')));
}

async function hanjaSearch(q: Query, clipped: string): Promise<Row[]> {
  const folded = await foldVariants(q.db, clipped);
  const single = singleHan(folded);
  if (single !== null && (await hasCharacterTables(q.db))) return characterRows(q, single);
  const rows = await matching(q, 'tamdo', searchPhrase(folded));
  const hanja = folded.trim();
  return byTier(rows, (row) => (row.chinese === hanja ? 0 : textOf(row.chinese).startsWith(hanja) ? 1 : 2));
}

/** The character's own entries, then the words holding it in dictionary order (most frequent first). */
async function characterRows(q: Query, ch: string): Promise<Row[]> {
  const own = await q.db.all(`${q.select} WHERE tamdo.chinese MATCH ? LIMIT ${searchRowLimit}`, [`"${ch}"`]);
  const ownRowids = new Set(own.map((row) => Number(row.tamdo_rowid)));
  const rest = (await wordRowids(q.db, ch, searchRowLimit + ownRowids.size)).filter((rowid) => !ownRowids.has(rowid));
  const words = await rowsByRowid(q.db, rest.slice(0, searchRowLimit - own.length), (await hasLearnerTable(q.db)) ? { columns: learnerColumns, join: learnerJoin } : undefined);
  return byTier([...own, ...words], (row) => (ownRowids.has(Number(row.tamdo_rowid)) ? 0 : 1));
}
