import { orphansTable, studyLogTable, studyTable, tamdoTable, writeOrderTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';

/**
 * The tables that hold what the user made: the stored rows of the entries (their favourite flags,
 * notes and history times, with the indexes over them) and the user's own tables. The full-text
 * index and the character tables are the dictionary's alone: a re-install gives them back whole.
 */
const userPageTables = [tamdoTable.content, studyTable.name, studyLogTable.name, orphansTable.name, writeOrderTable.name] as const;

export interface UserPagesReport {
  /** SQLite's findings, empty when every page of the user's tables reads back whole. */
  problems: string[];
  ms: number;
}

/**
 * Reads every page of the user's tables and their indexes (`PRAGMA quick_check` per table), so
 * that damage there is found at the start rather than by the search that happens to need the
 * page, or never, while the user's data on it is silently out of reach.
 */
export async function checkUserPages(db: SqlConnection, now: () => number = () => performance.now()): Promise<UserPagesReport> {
  const started = now();
  const present = new Set(
    (await db.all(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${userPageTables.map(() => '?').join(', ')})`, [...userPageTables])).map(
      (row) => row.name,
    ),
  );
  const problems: string[] = [];
  for (const table of userPageTables) {
    if (!present.has(table)) continue;
    // The name is one of the list above, never the user's text.
    for (const row of await db.all(`PRAGMA quick_check(${table})`)) {
      const finding = String(Object.values(row)[0]);
      if (finding !== 'ok') problems.push(`${table}: ${finding}`);
    }
  }
  return { problems, ms: now() - started };
}
