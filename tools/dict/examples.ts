import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deinflect } from '../../src/data/deinflect';
import { exampleTable } from '../../src/data/schema';
import type { BuildConnection } from './characters';
import { ROOT } from './paths';

export const EXAMPLES_DIR = join(ROOT, 'data', 'examples');
const HEADER = 'korea\tchinese\tsentence\ttranslation';

export interface ExampleRow {
  korea: string;
  chinese: string;
  sentence: string;
  translation: string;
  file: string;
  line: number;
}

export interface ExampleProblem {
  file: string;
  line: number;
  message: string;
}

/** An example as the asset stores it: the entry's stable id and its place among the entry's examples. */
export interface StoredExample {
  id: number;
  seq: number;
  sentence: string;
  translation: string;
}

const HANGUL = /[\uAC00-\uD7A3]/;
const VIETNAMESE_MARKS = /[àáảãạăằắẳẵặâầấẩẫậèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵđ]/i;

export function parseExamples(text: string, file: string): { rows: ExampleRow[]; problems: ExampleProblem[] } {
  const rows: ExampleRow[] = [];
  const problems: ExampleProblem[] = [];
  let headerSeen = false;
  text.replace(/\r/g, '').split('\n').forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '' || raw.startsWith('#')) return;
    if (!headerSeen) {
      headerSeen = true;
      if (raw !== HEADER) problems.push({ file, line, message: `header must be exactly: ${HEADER.replaceAll('\t', ' <TAB> ')}` });
      return;
    }
    const cells = raw.split('\t').map((cell) => cell.normalize('NFC').trim());
    if (cells.length !== 4) {
      problems.push({ file, line, message: `expected 4 tab-separated cells, found ${cells.length}` });
      return;
    }
    const [korea, chinese, sentence, translation] = cells as [string, string, string, string];
    rows.push({ korea, chinese, sentence, translation, file, line });
  });
  return { rows, problems };
}

export function loadExamples(dir = EXAMPLES_DIR): { rows: ExampleRow[]; problems: ExampleProblem[] } {
  if (!existsSync(dir)) return { rows: [], problems: [] };
  const rows: ExampleRow[] = [];
  const problems: ExampleProblem[] = [];
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.tsv')).sort()) {
    const parsed = parseExamples(readFileSync(join(dir, name), 'utf8'), name);
    rows.push(...parsed.rows);
    problems.push(...parsed.problems);
  }
  return { rows, problems };
}

/** Whether a sentence holds a headword or one of its forms. */
export type HeadwordFinder = (sentence: string, headword: string) => boolean;

const wordBreaks = /[\s.,!?"'“”‘’()…~:;·]+/;

/**
 * Whether the sentence holds the headword: as written (a noun, also inside a compound), or as a
 * word of the sentence that the deinflector reads as it (마셔요 → 마시다, 들어서 → 듣다, 학교에서 →
 * 학교). A phrase (잘 지내다) needs its last word so and the others as written.
 */
export const deinflectorFinder: HeadwordFinder = (sentence, headword) => {
  if (sentence.includes(headword)) return true;
  const parts = headword.split(/\s+/);
  const last = parts.at(-1)!;
  if (parts.length > 1 && !parts.slice(0, -1).every((part) => sentence.includes(part))) return false;
  const words = sentence.split(wordBreaks).filter((word) => word !== '');
  // A compound verb holds its last verb after an 아/어 form: 도와주었어요 is 도와주다, 돕다 + 주다.
  const isForm = (form: string) => form === last || (last.endsWith('다') && form.endsWith(last) && isAForm(form.slice(0, -last.length)));
  return words.some((word) => deinflect(word).some((candidate) => isForm(candidate.form))) || words.some((word) => holdsStem(word, last));
};

/** Whether a verb's 아/어 form ends `text` (도와, 들어, 해, 가져): the vowel of its last syllable. */
function isAForm(text: string): boolean {
  const last = text.at(-1);
  if (last === undefined || last < '가' || last > '힣') return false;
  const vowel = Math.floor(((last.codePointAt(0)! - 0xac00) % 588) / 28);
  // ㅏ ㅐ ㅓ ㅕ ㅘ ㅝ ㅙ, the vowels an 아/어 form ends in.
  return [0, 1, 4, 6, 9, 14, 10].includes(vowel);
}

/** Syllables an ending or pre-ending starts with, after a stem left whole (피었어요, 끊기로, 들어서자마자). */
const endingStarts = new Set([...'었았기고는지게자길면니세시려러겠던도']);

/**
 * What the deinflector does not read yet (nominal 기, 자마자, 길, an adverb in 이 of an adjective):
 * a word that begins with the whole stem, followed by an ending's first syllable where the stem is
 * one syllable, which alone would begin many unrelated words.
 */
function holdsStem(word: string, headword: string): boolean {
  if (!headword.endsWith('다') || headword.length < 2) return false;
  const stem = headword.slice(0, -1);
  if (!word.startsWith(stem) || word.length === stem.length) return false;
  return stem.length >= 2 || endingStarts.has(word[stem.length]!);
}

export interface EntryKey {
  id: number;
  korea: string;
  chinese: string;
}

/**
 * Matches each example to its entry (by headword and Hanja, else by headword alone, the first
 * entry in dictionary order) and checks it. A row with a problem is reported and left out.
 */
export function checkExamples(
  rows: readonly ExampleRow[],
  entries: readonly EntryKey[],
  finder: HeadwordFinder = deinflectorFinder,
): { examples: StoredExample[]; problems: ExampleProblem[]; unmatched: number } {
  const byWord = new Map<string, number>();
  const byKorea = new Map<string, number>();
  for (const entry of entries) {
    const key = `${entry.korea}\t${entry.chinese}`;
    if (!byWord.has(key)) byWord.set(key, entry.id);
    if (!byKorea.has(entry.korea)) byKorea.set(entry.korea, entry.id);
  }
  const examples: StoredExample[] = [];
  const problems: ExampleProblem[] = [];
  const seen = new Map<string, string>();
  const counts = new Map<number, number>();
  let unmatched = 0;
  for (const row of rows) {
    const fail = (message: string) => problems.push({ file: row.file, line: row.line, message });
    const id = (row.chinese !== '' ? byWord.get(`${row.korea}\t${row.chinese}`) : undefined) ?? byKorea.get(row.korea);
    if (id === undefined) {
      unmatched += 1;
      fail(`${row.korea}${row.chinese ? ` ${row.chinese}` : ''}: no such entry`);
      continue;
    }
    if (!HANGUL.test(row.sentence)) fail(`${row.korea}: the sentence has no Korean`);
    else if (!finder(row.sentence, row.korea)) fail(`${row.korea}: the sentence does not hold the word or a form of it: ${row.sentence}`);
    else if (row.translation === '' || !VIETNAMESE_MARKS.test(row.translation)) fail(`${row.korea}: the translation is not Vietnamese with diacritics: ${row.translation}`);
    else if (HANGUL.test(row.translation)) fail(`${row.korea}: the translation holds Korean: ${row.translation}`);
    else {
      const key = row.sentence.replace(/\s+/g, ' ');
      const first = seen.get(key);
      if (first) fail(`${row.korea}: the same sentence as ${first}`);
      else {
        seen.set(key, `${row.file}:${row.line}`);
        const seq = counts.get(id) ?? 0;
        counts.set(id, seq + 1);
        examples.push({ id, seq, sentence: row.sentence, translation: row.translation });
      }
    }
  }
  return { examples, problems, unmatched };
}

export function writeExampleTable(db: BuildConnection, examples: readonly StoredExample[]): void {
  db.exec('BEGIN');
  for (const example of examples) db.run(exampleTable.insert, [example.id, example.seq, example.sentence, example.translation]);
  db.exec('COMMIT');
}
