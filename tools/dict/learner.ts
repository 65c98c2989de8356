import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './paths';
import { learnerTable } from '../../src/data/schema';
import { entryKey } from './source';

/** The National Institute of Korean Language's graded learner vocabulary, kept beside the project. */
export const LEARNER_LIST = join(ROOT, '..', 'shared', 'data', 'learner-vocabulary', 'learning_vocabulary.tsv');
/** Which of our spellings a homograph number of the list stands for (감사08 → 感謝). */
export const HOMOGRAPH_MAP = join(ROOT, 'data', 'learner', 'homographs.tsv');

const LIST_HEADER = ['rank', 'word', 'lexeme', 'partOfSpeech', 'grade'] as const;
const MAP_HEADER = ['word', 'chinese'] as const;

export type LearnerGrade = 'A' | 'B' | 'C';

export interface LearnerRow {
  /** The institute's frequency rank, 1 the most frequent; null where the list gives none. */
  rank: number | null;
  /** The headword with its homograph number (가구03). */
  word: string;
  /** The headwords it may be written as: 도쿄(동경) is 도쿄 or 동경. */
  lexemes: string[];
  grade: LearnerGrade;
  line: number;
}

interface LineError {
  file: string;
  line: number;
  message: string;
}

function tsv(text: string, file: string, header: readonly string[], errors: LineError[]): { cells: string[]; line: number }[] {
  const out: { cells: string[]; line: number }[] = [];
  let headerSeen = false;
  text.split('\n').forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '' || raw.startsWith('#')) return;
    const cells = raw.replace(/\r$/, '').split('\t').map((cell) => cell.trim().normalize('NFC'));
    if (!headerSeen) {
      headerSeen = true;
      if (cells.join('\t') !== header.join('\t')) errors.push({ file, line, message: `header must be exactly: ${header.join(' <TAB> ')}` });
      return;
    }
    if (cells.length !== header.length) errors.push({ file, line, message: `expected ${header.length} tab-separated cells, found ${cells.length}` });
    else out.push({ cells, line });
  });
  return out;
}

export function parseLearnerList(text: string, file = 'learning_vocabulary.tsv'): { rows: LearnerRow[]; errors: LineError[] } {
  const errors: LineError[] = [];
  const rows: LearnerRow[] = [];
  for (const { cells, line } of tsv(text, file, LIST_HEADER, errors)) {
    const [rankCell, word, lexeme, , grade] = cells as [string, string, string, string, string];
    const rank = rankCell === '' ? null : Number(rankCell);
    if ((rank !== null && !(Number.isInteger(rank) && rank > 0)) || !/^[ABC]$/.test(grade) || lexeme === '') {
      errors.push({ file, line, message: `bad rank, grade or lexeme: ${cells.join(' | ')}` });
      continue;
    }
    const lexemes = /^(.+)\((.+)\)$/.exec(lexeme)?.slice(1) ?? [lexeme];
    rows.push({ rank, word, lexemes, grade: grade as LearnerGrade, line });
  }
  return { rows, errors };
}

/** `word` → the Hanja of the entry it means, '' for the native (or Hanja-less) entry. */
export function parseHomographMap(text: string, file = 'homographs.tsv'): { map: Map<string, string>; errors: LineError[] } {
  const errors: LineError[] = [];
  const map = new Map<string, string>();
  for (const { cells, line } of tsv(text, file, MAP_HEADER, errors)) {
    const [word, chinese] = cells as [string, string];
    if (map.has(word)) errors.push({ file, line, message: `${word} is mapped twice` });
    else map.set(word, chinese === '-' ? '' : chinese);
  }
  return { map, errors };
}

/** What an entry takes from the list: its best rank and its easiest grade. */
export interface LearnerMark {
  rank: number | null;
  grade: LearnerGrade;
}

export interface LearnerMatch {
  /** Keyed by `entryKey(korea, chinese)`. */
  marks: Map<string, LearnerMark>;
  /** Distinct words of the list (its lexemes). */
  words: number;
  /** Of them, how many have an entry with a written meaning. */
  present: number;
  /** The list's words with no entry with a meaning, in the list's order. */
  missing: string[];
  /** Map lines that name a spelling the data lacks: `word chinese`. */
  unmatchedMap: string[];
}

interface EntryLike {
  korea: string;
  chinese: string;
  meaning: string | null;
  /** Other spellings merged into the entry (映畵 in 映畫). */
  also?: readonly string[];
}

/**
 * Gives each entry the list's rank and grade. A row of the list means the entry whose headword
 * is its lexeme; where the headword has entries with different Hanja, the homograph map says
 * which, and without a line the first written one (the curated files put the common spelling
 * first). `entries` are the written entries in source order.
 */
export function matchLearnerList(list: readonly LearnerRow[], map: ReadonlyMap<string, string>, entries: readonly EntryLike[]): LearnerMatch {
  const byKorea = new Map<string, EntryLike[]>();
  for (const entry of entries) byKorea.set(entry.korea, [...(byKorea.get(entry.korea) ?? []), entry]);
  const marks = new Map<string, LearnerMark>();
  const unmatchedMap: string[] = [];
  const withMeaning = new Set<string>();
  for (const row of list) {
    const mapped = map.get(row.word);
    for (const lexeme of row.lexemes) {
      const candidates = byKorea.get(lexeme) ?? [];
      if (candidates.some((c) => c.meaning !== null && c.meaning !== '')) withMeaning.add(row.lexemes.join('\t'));
      let chosen = candidates[0];
      if (mapped !== undefined) {
        chosen = candidates.find((c) => c.chinese === mapped || c.also?.includes(mapped));
        if (!chosen && candidates.length > 0) unmatchedMap.push(`${row.word} ${mapped || '-'}`);
      }
      if (!chosen) continue;
      const key = entryKey(chosen.korea, chosen.chinese);
      const earlier = marks.get(key);
      marks.set(key, {
        rank: earlier?.rank == null ? row.rank : row.rank === null ? earlier.rank : Math.min(earlier.rank, row.rank),
        grade: earlier && earlier.grade < row.grade ? earlier.grade : row.grade,
      });
    }
  }
  const words = [...new Set(list.map((row) => row.lexemes.join('\t')))];
  return {
    marks,
    words: words.length,
    present: words.filter((w) => withMeaning.has(w)).length,
    missing: words.filter((w) => !withMeaning.has(w)).map((w) => w.replace('\t', '/')),
    unmatchedMap: [...new Set(unmatchedMap)],
  };
}

export interface LearnerSources {
  list: LearnerRow[];
  map: Map<string, string>;
}

/** Reads the list (required: the ranking depends on it) and the homograph map (absent: no lines). */
export function loadLearnerSources(): LearnerSources {
  if (!existsSync(LEARNER_LIST)) throw new Error(`missing the learner vocabulary ${LEARNER_LIST}`);
  const list = parseLearnerList(readFileSync(LEARNER_LIST, 'utf8'));
  const map = existsSync(HOMOGRAPH_MAP) ? parseHomographMap(readFileSync(HOMOGRAPH_MAP, 'utf8'), 'data/learner/homographs.tsv') : { map: new Map<string, string>(), errors: [] };
  const errors = [...list.errors, ...map.errors];
  if (errors.length > 0) throw new Error(errors.map((e) => `${e.file}:${e.line}: ${e.message}`).join('\n'));
  return { list: list.rows, map: map.map };
}

/** The rows of `tamdo_learner`: each marked entry's id, grade and rank, by id. */
export function learnerTableRows(entries: readonly { id: number; korea: string; chinese: string }[], marks: ReadonlyMap<string, LearnerMark>): [number, LearnerGrade, number | null][] {
  return entries
    .flatMap((e) => {
      const mark = marks.get(entryKey(e.korea, e.chinese));
      return mark ? [[e.id, mark.grade, mark.rank] as [number, LearnerGrade, number | null]] : [];
    })
    .sort((a, b) => a[0] - b[0]);
}

export function writeLearnerTable(db: { run(sql: string, params?: readonly (number | string | null)[]): number }, rows: readonly [number, LearnerGrade, number | null][]): void {
  for (const row of rows) db.run(learnerTable.insert, row);
}
