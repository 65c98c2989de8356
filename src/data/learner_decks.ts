import { learnerTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';
import { hasLearnerTable } from './learner_grades';

/** The learner list's grades: beginner, intermediate, advanced. */
export type LearnerGrade = 'A' | 'B' | 'C';

/**
 * The entry ids of one grade in the list's frequency order (words without a rank last). An asset
 * from before the grades has none: the deck is then empty.
 */
export async function learnerDeck(db: SqlConnection, grade: LearnerGrade): Promise<number[]> {
  if (!(await hasLearnerTable(db))) return [];
  const rows = await db.all(`SELECT id FROM ${learnerTable.name} WHERE grade = ? ORDER BY rank IS NULL, rank, id`, [grade]);
  return rows.map((row) => Number(row.id));
}
