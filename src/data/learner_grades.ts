import { learnerTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';

/** The learner grade as a result row carries it (`learner_grade`: 'A', 'B', 'C' or NULL). */
export const learnerColumns = `${learnerTable.name}.grade AS learner_grade`;

/** Joined after `tamdo`: a LEFT JOIN keeps the full-text table the outer loop, so rows keep their order. */
export const learnerJoin = `LEFT JOIN ${learnerTable.name} ON ${learnerTable.name}.id = tamdo.id`;

const found = new WeakMap<SqlConnection, Promise<boolean>>();

/** An asset built before the learner grades has no table of them; its rows then carry none. */
export function hasLearnerTable(db: SqlConnection): Promise<boolean> {
  let known = found.get(db);
  if (!known) {
    known = db.all("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [learnerTable.name]).then((rows) => rows.length > 0);
    known.catch(() => found.delete(db));
    found.set(db, known);
  }
  return known;
}
