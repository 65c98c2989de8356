/*
 * Builds a throwaway dictionary in a temporary folder and wraps its connection so that a test can
 * see how many reads a piece of code makes. The rows are inserted through the inner connection,
 * and the count starts at zero after that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tamdoTable } from '../../src/data/schema';
import type { SqlConnection } from '../../src/data/sqlcipher_layer';
import { openNodeDatabase } from '../../src/data/sqlite/node_layer';

/** A small dictionary of the given headwords (ids from 1), on a connection that counts its queries. */
export interface HeadwordDatabase {
  db: SqlConnection;
  /** How many `all` statements have run so far. */
  statements(): number;
  dispose(): void;
}

export async function headwordDatabase(name: string, headwords: readonly string[], meaningOf: (korea: string, id: number) => string): Promise<HeadwordDatabase> {
  const dir = mkdtempSync(join(tmpdir(), `tamdo-${name}-`));
  const file = await openNodeDatabase(join(dir, `${name}.db`), undefined, { create: true });
  file.exec(tamdoTable.create);
  // The first headword gets id 1, and meaningOf receives that same id, not the array index.
  headwords.forEach((korea, i) => file.run('INSERT INTO tamdo (id, korea, meaning, yeuthich) VALUES (?, ?, ?, 0)', [i + 1, korea, meaningOf(korea, i + 1)]));
  let statements = 0;
  const db: SqlConnection = {
    all: async (sql, params) => {
      // Counted before the query runs, so a failing one counts too; run and batch do not.
      statements += 1;
      return file.all(sql, params);
    },
    run: async (sql, params) => file.run(sql, params),
    batch: async (list) => file.batch(list),
  };
  return { db, statements: () => statements, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
