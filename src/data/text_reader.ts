import { deinflect, simplestForms } from './deinflect';
import type { SqlConnection } from './sqlcipher_layer';
import type { Row } from './sqlite/values';

/** The most characters of a text read; the rest is left, and the reader says so. */
export const readerTextLimit = 5_000;

/** Why a text gives no words: nothing but spaces, or no Hangul at all (Latin, emoji, digits). */
type ReaderProblem = 'empty' | 'noKorean';

/** One word of the text, once, with what the dictionary has for it. */
export interface ReadWord {
  /** The word as written in the text (먹었어요). */
  readonly surface: string;
  /** Its dictionary form's rows (먹다), the first one being the reading shown; empty when unknown. */
  readonly rows: readonly Row[];
  /** The other dictionary forms it may be (들어요: 듣다 beside 들다). */
  readonly others: readonly string[];
  /** For a compound the dictionary lacks: its two parts' first rows (기자회견 → 기자 + 회견). */
  readonly parts: readonly Row[];
  /** How many times it occurs in the text. */
  readonly count: number;
}

export interface ReadResult {
  readonly words: readonly ReadWord[];
  /** The text was longer than `readerTextLimit` and only its start was read. */
  readonly cut: boolean;
  readonly problem: ReaderProblem | null;
}

/** Runs of Hangul syllables: the words of the text. */
const hangulWord = /[가-힣]+/g;

/** The words of a text, in the order they first occur, with their counts. */
function wordsOf(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [word] of text.matchAll(hangulWord)) counts.set(word, (counts.get(word) ?? 0) + 1);
  return counts;
}

/** The ways a compound splits into two words, longer halves first (기자회견: 기자 + 회견 before 기 + 자회견). */
function splits(word: string): [string, string][] {
  const out: [string, string][] = [];
  for (let at = 1; at < word.length; at += 1) out.push([word.slice(0, at), word.slice(at)]);
  return out.sort((x, y) => Math.min(y[0].length, y[1].length) - Math.min(x[0].length, x[1].length));
}

/** Nouns a word may hold before its particles (기자회견을 → 기자회견), the word itself first. */
function nounsOf(word: string): string[] {
  return [word, ...deinflect(word).map((c) => c.form).filter((form) => !form.endsWith('다'))];
}

/** The headwords a word may be: itself and its dictionary forms. */
function formsOf(word: string): string[] {
  return [word, ...deinflect(word).map((candidate) => candidate.form)];
}

/** The halves of the compounds a word may hold, asked about only for the words not found whole. */
function halvesOf(word: string): string[] {
  return nounsOf(word).flatMap((noun) => (noun.length >= 3 ? splits(noun).flat() : []));
}

/** What the dictionary has for one word, given the rows of every term by headword. */
function readWord(surface: string, count: number, byHeadword: ReadonlyMap<string, Row[]>): ReadWord {
  const known = (form: string) => byHeadword.has(form);
  const forms = simplestForms(deinflect(surface), known);
  if (known(surface)) {
    return { surface, rows: byHeadword.get(surface) ?? [], others: forms, parts: [], count };
  }
  const [main, ...others] = forms;
  if (main !== undefined) return { surface, rows: byHeadword.get(main) ?? [], others, parts: [], count };
  for (const noun of nounsOf(surface)) {
    if (noun.length < 3) continue;
    for (const [left, right] of splits(noun)) {
      const a = byHeadword.get(left)?.[0];
      const b = byHeadword.get(right)?.[0];
      if (a && b && left.length >= 2 && right.length >= 1) return { surface, rows: [], others: [], parts: [a, b], count };
    }
  }
  return { surface, rows: [], others: [], parts: [], count };
}

/** Terms per statement: a few hundred keeps each full-text expression short. */
const termsPerStatement = 400;

async function rowsByHeadword(db: SqlConnection, terms: readonly string[]): Promise<Map<string, Row[]>> {
  const byHeadword = new Map<string, Row[]>();
  for (let start = 0; start < terms.length; start += termsPerStatement) {
    const chunk = terms.slice(start, start + termsPerStatement);
    // Hangul syllables only, so bare terms are safe in the expression (as in form_lookup.ts).
    const rows = await db.all(
      `SELECT * FROM tamdo WHERE tamdo MATCH ? AND korea IN (${chunk.map(() => '?').join(', ')})`,
      [chunk.map((term) => `korea:${term}`).join(' OR '), ...chunk],
    );
    for (const row of rows) {
      const korea = String(row.korea);
      const list = byHeadword.get(korea);
      if (list) list.push(row);
      else byHeadword.set(korea, [row]);
    }
  }
  return byHeadword;
}

/**
 * Reads a pasted text: its Korean words, each once in the order met, with its dictionary form,
 * the other forms it may be, or its two parts. Only the first `readerTextLimit` characters count.
 */
export async function readText(db: SqlConnection, text: string): Promise<ReadResult> {
  const characters = [...text];
  const cut = characters.length > readerTextLimit;
  const read = cut ? characters.slice(0, readerTextLimit).join('') : text;
  if (read.trim() === '') return { words: [], cut: false, problem: 'empty' };
  const counts = wordsOf(read);
  if (counts.size === 0) return { words: [], cut, problem: 'noKorean' };
  const words = [...counts.keys()];
  const byHeadword = await rowsByHeadword(db, [...new Set(words.flatMap(formsOf))]);
  const unknown = words.filter((word) => !formsOf(word).some((form) => byHeadword.has(form)));
  for (const [korea, rows] of await rowsByHeadword(db, [...new Set(unknown.flatMap(halvesOf))].filter((half) => !byHeadword.has(half)))) {
    byHeadword.set(korea, rows);
  }
  return { words: [...counts].map(([word, count]) => readWord(word, count, byHeadword)), cut, problem: null };
}
