import { characterTables } from './schema';
import type { SqlConnection } from './sqlcipher_layer';
import type { Row, SqlValue } from './sqlite/values';

/** The most words a character sheet lists. */
export const sheetWordLimit = 200;

const HAN = /\p{Script=Han}/u;

/** One character as the asset's `hanja` table describes it. */
export interface HanjaCharacter {
  hanja: string;
  /** Hán Việt readings, the common one first. */
  sino: string[];
  /** Korean readings. */
  hangul: string[];
  /** hanja.txt's traditional names, e.g. "나라 국". */
  names: string[];
  /** Our short Vietnamese gloss; null where none is written yet. */
  gloss: string | null;
  strokes: number | null;
  radical: { number: number; char: string; name: string; residual: number | null } | null;
  /** Whether the build shipped stroke-order data for it. */
  strokeData: boolean;
  /** How many words of the dictionary hold it (a sheet lists the first of them). */
  wordCount: number;
  /** The form its words are filed under (the character itself, or the form the dictionary uses). */
  filedAs: string;
}

/**
 * Where the build puts a character's stroke-order data, relative to the app's base: its code point
 * in hex, so that the URL needs no escaping.
 */
export function strokeDataPath(ch: string): string {
  return `assets/strokes/${ch.codePointAt(0)!.toString(16)}.json`;
}

/** The one Han character a text consists of, spaces aside; null otherwise. */
export function singleHan(text: string): string | null {
  const chars = [...text.trim()];
  return chars.length === 1 && HAN.test(chars[0]!) ? chars[0]! : null;
}

/**
 * Reads the row ids of the `words` column: ascending, stored as deltas in LEB128 varints. A
 * damaged tail ends the list where it breaks instead of producing wrong ids.
 */
export function decodeRowids(bytes: Uint8Array | null, limit = Number.POSITIVE_INFINITY): number[] {
  const rowids: number[] = [];
  if (!bytes) return rowids;
  let previous = 0;
  let value = 0;
  let scale = 1;
  for (const byte of bytes) {
    value += (byte & 0x7f) * scale;
    if (byte & 0x80) {
      scale *= 0x80;
      if (scale > 2 ** 49) break;
      continue;
    }
    previous += value;
    rowids.push(previous);
    if (rowids.length >= limit) break;
    value = 0;
    scale = 1;
  }
  return rowids;
}

const tablesFor = new WeakMap<SqlConnection, Promise<boolean>>();

/** An asset built before the character tables has none; search and sheets then do without. */
export function hasCharacterTables(db: SqlConnection): Promise<boolean> {
  let found = tablesFor.get(db);
  if (!found) {
    const names = characterTables.map((table) => table.name);
    found = db
      .all(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN (${names.map(() => '?').join(', ')})`, names)
      .then((rows) => Number(rows[0]?.n ?? 0) === names.length);
    found.catch(() => tablesFor.delete(db));
    tablesFor.set(db, found);
  }
  return found;
}

/**
 * Writes each Han character of the text in the form the dictionary uses: 国家 → 國家, 学 → 學.
 * Compatibility ideographs, which some Korean input methods produce, become their unified form.
 */
export async function foldVariants(db: SqlConnection, text: string): Promise<string> {
  const chars = [...text].map((ch) => (HAN.test(ch) ? ch.normalize('NFC') : ch));
  const han = [...new Set(chars.filter((ch) => HAN.test(ch)))];
  if (han.length === 0 || !(await hasCharacterTables(db))) return chars.join('');
  const rows = await db.all(`SELECT variant, hanja FROM hanja_variant WHERE variant IN (${han.map(() => '?').join(', ')})`, han);
  const fold = new Map(rows.map((row) => [String(row.variant), String(row.hanja)]));
  return chars.map((ch) => fold.get(ch) ?? ch).join('');
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function integer(value: SqlValue | undefined): number | null {
  return typeof value === 'bigint' || typeof value === 'number' ? Number(value) : null;
}

function list(value: SqlValue | undefined, separator: string): string[] {
  return text(value)
    .split(separator)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const characterColumns =
  'h.hanja AS hanja, h.sino AS sino, h.hangul AS hangul, h.names AS names, h.gloss AS gloss, h.strokes AS strokes, ' +
  'h.radical AS radical, h.residual AS residual, h.stroke_data AS stroke_data, h.words AS words, r.radical AS radical_char, r.name AS radical_name';

function characterFrom(row: Row, filedAs: string): HanjaCharacter {
  const radical = integer(row.radical);
  return {
    hanja: text(row.hanja),
    sino: list(row.sino, ','),
    hangul: list(row.hangul, ','),
    names: list(row.names, ','),
    gloss: typeof row.gloss === 'string' && row.gloss !== '' ? row.gloss : null,
    strokes: integer(row.strokes),
    radical: radical === null ? null : { number: radical, char: text(row.radical_char), name: text(row.radical_name), residual: integer(row.residual) },
    strokeData: integer(row.stroke_data) === 1,
    // Each id ends at a byte below 0x80.
    wordCount: row.words instanceof Uint8Array ? row.words.filter((byte) => byte < 0x80).length : 0,
    filedAs,
  };
}

/** The character's record; a variant the table lacks is shown through the form it folds to. */
export async function readCharacter(db: SqlConnection, ch: string): Promise<HanjaCharacter | null> {
  if (!(await hasCharacterTables(db))) return null;
  const unified = ch.normalize('NFC');
  const folded = await foldVariants(db, unified);
  for (const form of unified === folded ? [unified] : [unified, folded]) {
    const rows = await db.all(`SELECT ${characterColumns} FROM hanja h LEFT JOIN hanja_radical r ON r.number = h.radical WHERE h.hanja = ?`, [form]);
    if (rows[0]) return characterFrom(rows[0], folded);
  }
  return null;
}

/** The row ids of the words that hold the character (in any of its forms), in dictionary order. */
export async function wordRowids(db: SqlConnection, ch: string, limit: number): Promise<number[]> {
  if (!(await hasCharacterTables(db))) return [];
  const folded = await foldVariants(db, ch.normalize('NFC'));
  const rows = await db.all('SELECT words FROM hanja WHERE hanja = ?', [folded]);
  const words = rows[0]?.words;
  return decodeRowids(words instanceof Uint8Array ? words : null, limit);
}

/** Whole rows of `tamdo` for the row ids, in the order of the ids. */
export async function rowsByRowid(db: SqlConnection, rowids: readonly number[], joined?: { columns: string; join: string }): Promise<Row[]> {
  if (rowids.length === 0) return [];
  const rows = await db.all(
    `SELECT tamdo.rowid AS tamdo_rowid, tamdo.*${joined ? `, ${joined.columns} FROM tamdo ${joined.join}` : ' FROM tamdo'} WHERE tamdo.rowid IN (${rowids.map(() => '?').join(', ')})`,
    rowids.map((id) => BigInt(id)),
  );
  const byRowid = new Map(rows.map((row) => [Number(row.tamdo_rowid), row]));
  return rowids.flatMap((id) => {
    const row = byRowid.get(id);
    return row ? [row] : [];
  });
}

/** Every character the build shipped stroke-order data for. */
export async function strokeCharacters(db: SqlConnection): Promise<string[]> {
  if (!(await hasCharacterTables(db))) return [];
  const rows = await db.all('SELECT hanja FROM hanja WHERE stroke_data = 1');
  return rows.map((row) => String(row.hanja));
}
