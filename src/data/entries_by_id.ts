import { storedColumn, tamdoTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';
import type { Row } from './sqlite/values';

const chunkSize = 400;

/**
 * The rows of these stable ids, in the order given; ids the file lacks are left out. Through the
 * stored table's id index, so a deck of a thousand words does not read the whole dictionary.
 */
export async function readEntriesByIds(db: SqlConnection, ids: readonly number[]): Promise<Row[]> {
  const byId = new Map<number, Row>();
  for (let i = 0; i < ids.length; i += chunkSize) {
    const chunk = ids.slice(i, i + chunkSize);
    const marks = chunk.map(() => '?').join(', ');
    const rows = await db.all(
      `SELECT * FROM tamdo WHERE rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} IN (${marks}))`,
      chunk.map((id) => BigInt(id)),
    );
    for (const row of rows) byId.set(Number(row.id), row);
  }
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}
