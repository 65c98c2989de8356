import { exampleTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';
import { hasTable } from './table_exists';

/** A Korean sentence that uses the entry's word, and its Vietnamese translation. */
export interface Example {
  sentence: string;
  translation: string;
}

/** The entry's examples in their order; none for an asset from before them. */
export async function readExamples(db: SqlConnection, entryId: number): Promise<Example[]> {
  if (!(await hasTable(db, exampleTable.name))) return [];
  const rows = await db.all(`SELECT sentence, translation FROM ${exampleTable.name} WHERE id = ? ORDER BY seq`, [BigInt(entryId)]);
  return rows.map((row) => ({ sentence: String(row.sentence), translation: String(row.translation) }));
}

/** The first example of each of these entries, for an export. */
export async function readFirstExamples(db: SqlConnection, entryIds: readonly number[]): Promise<Map<number, Example>> {
  const found = new Map<number, Example>();
  if (entryIds.length === 0 || !(await hasTable(db, exampleTable.name))) return found;
  for (let i = 0; i < entryIds.length; i += 400) {
    const chunk = entryIds.slice(i, i + 400);
    const rows = await db.all(
      `SELECT id, sentence, translation FROM ${exampleTable.name} WHERE seq = 0 AND id IN (${chunk.map(() => '?').join(', ')})`,
      chunk.map((id) => BigInt(id)),
    );
    for (const row of rows) found.set(Number(row.id), { sentence: String(row.sentence), translation: String(row.translation) });
  }
  return found;
}
