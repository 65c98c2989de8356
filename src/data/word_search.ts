import { foldVariants, hasCharacterTables, rowsByRowid, singleHan, wordRowids } from './hanja_characters';
import type { SqlConnection } from './sqlcipher_layer';
import type { Row } from './sqlite/values';

const HAN = /\p{Script=Han}/u;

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
  return `"${text.toLowerCase().replace(/["\0]/g, '')}*"`;
}

/**
 * The rows for a search text. Han characters are first written in the dictionary's forms
 * (国家 → 國家). One character alone lists the character's own entry, then every word that holds
 * it anywhere, in dictionary order; any other text is the prefix phrase over every indexed column.
 */
export function searchRows(db: SqlConnection, text: string): Promise<Row[]> {
  if (text === '') return db.all(`SELECT * FROM tamdo LIMIT ${searchRowLimit}`);
  const clipped = [...text].slice(0, searchTextLimit).join('');
  // Text without Hanja goes to SQLite at once, without a wait in between.
  if (!HAN.test(clipped)) return db.all(`SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT ${searchRowLimit}`, [searchPhrase(clipped)]);
  return hanjaSearch(db, clipped);
}

async function hanjaSearch(db: SqlConnection, clipped: string): Promise<Row[]> {
  const folded = await foldVariants(db, clipped);
  const single = singleHan(folded);
  if (single !== null && (await hasCharacterTables(db))) return characterRows(db, single);
  return db.all(`SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT ${searchRowLimit}`, [searchPhrase(folded)]);
}

async function characterRows(db: SqlConnection, ch: string): Promise<Row[]> {
  const own = await db.all(`SELECT rowid AS tamdo_rowid, * FROM tamdo WHERE chinese MATCH ? LIMIT ${searchRowLimit}`, [`"${ch}"`]);
  const ownRowids = new Set(own.map((row) => Number(row.tamdo_rowid)));
  const rest = (await wordRowids(db, ch, searchRowLimit + ownRowids.size)).filter((rowid) => !ownRowids.has(rowid));
  return [...own, ...(await rowsByRowid(db, rest.slice(0, searchRowLimit - own.length)))];
}
