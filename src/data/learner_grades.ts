import { learnerTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';
import type { Row } from './sqlite/values';
import { hasTable } from './table_exists';

/** The learner grade as a result row carries it (`learner_grade`: 'A', 'B', 'C' or NULL). */
export const learnerColumns = `${learnerTable.name}.grade AS learner_grade`;

/** Joined after `tamdo`: a LEFT JOIN keeps the full-text table the outer loop, so rows keep their order. */
export const learnerJoin = `LEFT JOIN ${learnerTable.name} ON ${learnerTable.name}.id = tamdo.id`;

/** An asset built before the learner grades has no table of them; its rows then carry none. */
export function hasLearnerTable(db: SqlConnection): Promise<boolean> {
  return hasTable(db, learnerTable.name);
}

/**
 * Gives rows read without the join (history, favourites, a character's words) their grade, by
 * their ids, in one statement.
 */
export async function withGrades(db: SqlConnection, rows: readonly Row[]): Promise<Row[]> {
  const ids = [...new Set(rows.map((row) => row.id).filter((id) => typeof id === 'bigint' || typeof id === 'number'))];
  if (ids.length === 0 || !(await hasLearnerTable(db))) return [...rows];
  const found = await db.all(`SELECT id, grade FROM ${learnerTable.name} WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  const grades = new Map(found.map((row) => [String(row.id), row.grade ?? null]));
  return rows.map((row) => ({ ...row, learner_grade: grades.get(String(row.id)) ?? null }));
}
