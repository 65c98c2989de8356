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
  return sentence.split(wordBreaks).some((word) => word !== '' && deinflect(word).some((candidate) => candidate.form === last));
};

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
