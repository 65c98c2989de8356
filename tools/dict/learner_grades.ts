import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { learnerTable } from '../../src/data/schema';
import type { BuildConnection } from './characters';
import { ROOT } from './paths';

/**
 * The National Institute of Korean Language's graded learner vocabulary (KOGL Type 1), kept beside
 * the worktrees: rank, word with homograph number, lexeme, part of speech, grade.
 */
export const LEARNER_LIST = join(ROOT, '..', 'shared', 'data', 'learner-vocabulary', 'learning_vocabulary.tsv');

type Grade = 'A' | 'B' | 'C';

export interface LearnerRow {
  rank: number | null;
  lexeme: string;
  grade: Grade;
}

export interface LearnerGradeRow {
  id: number;
  grade: Grade;
  rank: number | null;
}

export function parseLearnerList(text: string): LearnerRow[] {
  const rows: LearnerRow[] = [];
  for (const line of text.replace(/\r/g, '').split('\n').slice(1)) {
    const [rank, , lexeme, , grade] = line.split('\t');
    if (!lexeme || (grade !== 'A' && grade !== 'B' && grade !== 'C')) continue;
    const number = Number.parseInt(rank ?? '', 10);
    rows.push({ rank: Number.isFinite(number) ? number : null, lexeme: lexeme.normalize('NFC'), grade });
  }
  return rows;
}

export function loadLearnerList(path = LEARNER_LIST): LearnerRow[] {
  return existsSync(path) ? parseLearnerList(readFileSync(path, 'utf8')) : [];
}

/**
 * Each lexeme's grade given to the first entry (in dictionary order) whose headword it is. A
 * lexeme listed under several grades (as noun and verb, or as two homographs) takes the lowest,
 * the one a learner meets first, and the best rank of that grade's rows. The list's homograph
 * numbers carry no Hanja, so which of several entries of one spelling is meant is not known; the
 * first is the commonest.
 */
export function learnerGrades(list: readonly LearnerRow[], entries: readonly { id: number; korea: string }[]): LearnerGradeRow[] {
  const best = new Map<string, { grade: Grade; rank: number | null }>();
  for (const row of list) {
    const seen = best.get(row.lexeme);
    if (!seen || row.grade < seen.grade) best.set(row.lexeme, { grade: row.grade, rank: row.rank });
    else if (row.grade === seen.grade && row.rank !== null && (seen.rank === null || row.rank < seen.rank)) seen.rank = row.rank;
  }
  const out: LearnerGradeRow[] = [];
  for (const entry of entries) {
    const grade = best.get(entry.korea);
    if (!grade) continue;
    best.delete(entry.korea);
    out.push({ id: entry.id, ...grade });
  }
  return out;
}

export function writeLearnerTable(db: BuildConnection, rows: readonly LearnerGradeRow[]): void {
  db.exec('BEGIN');
  for (const row of rows) db.run(learnerTable.insert, [row.id, row.grade, row.rank]);
  db.exec('COMMIT');
}
