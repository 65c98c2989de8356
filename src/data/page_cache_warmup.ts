import { tamdoTable } from './schema';
import type { SqlConnection } from './sqlcipher_layer';

/**
 * Rows read per request: entries, and blocks of the index, which are larger and often overflow
 * their page. A search typed meanwhile waits for one request at most: a few ms, a few tens in a
 * private window, where every page read crosses to another process.
 */
const entriesPerStep = 300;
const blocksPerStep = 20;

// The full-text table's own shadow tables: its index, in blocks, and the directory of segments.
const segments = `${tamdoTable.name}_segments`;
const segdir = `${tamdoTable.name}_segdir`;

/** Reading a column's every byte: `length` of a blob reads only its size, of text the whole text. */
const readAll = (column: string) => `length(CAST(${column} AS TEXT))`;

/**
 * One step through a table in rowid order: the last rowid read, or null past the end. The
 * statement's text is built from the schema alone; the position goes in as a parameter.
 */
async function readStep(db: SqlConnection, table: string, rowid: string, columns: readonly string[], step: number, after: bigint): Promise<bigint | null> {
  const [row] = await db.all(
    `SELECT max(${rowid}) AS last, total(${columns.map(readAll).join(' + ')}) AS bytes ` +
      `FROM (SELECT ${rowid}, ${columns.join(', ')} FROM ${table} WHERE ${rowid} > ? ORDER BY ${rowid} LIMIT ${step})`,
    [after],
  );
  const last = row?.last;
  return typeof last === 'bigint' ? last : null;
}

async function* readTable(db: SqlConnection, table: string, rowid: string, columns: readonly string[], step: number): AsyncGenerator<void> {
  let after: bigint | null = -1n;
  while (after !== null) {
    after = await readStep(db, table, rowid, columns, step, after);
    yield;
  }
}

async function pragmaNumber(db: SqlConnection, name: string): Promise<number> {
  const [row] = await db.all(`PRAGMA ${name}`);
  return Number(Object.values(row ?? {})[0] ?? 0);
}

/** The stored columns as the file has them: a file from an older version may lack the newer ones. */
async function storedColumns(db: SqlConnection, table: string, rowid: string): Promise<string[]> {
  const rows = await db.all('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((row) => row.name).filter((name): name is string => typeof name === 'string' && name !== rowid).map((name) => `"${name.replace(/"/g, '""')}"`);
}

/** Whether the whole file fits the connection's page cache (a negative size is in KiB). */
async function fitsCache(db: SqlConnection): Promise<boolean> {
  const pages = await pragmaNumber(db, 'page_count');
  const pageSize = await pragmaNumber(db, 'page_size');
  const cache = await pragmaNumber(db, 'cache_size');
  const cacheBytes = cache < 0 ? -cache * 1024 : cache * pageSize;
  // Each cached page also carries a header of about 200 bytes.
  return pages * (pageSize + 200) <= cacheBytes;
}

/**
 * Reads the dictionary once into the connection's page cache, a few hundred rows per step, so
 * that the first searches find their pages decrypted in memory instead of reading and decrypting
 * each one from the file (10–20 ms for a search of 500 rows on a fresh connection). The rows go
 * first and the full-text index last; a file larger than the cache gets only its index read, which
 * every search needs. Each step is one request of the worker's, so a search waits for one at most.
 */
export async function* warmSteps(db: SqlConnection): AsyncGenerator<void> {
  if (await fitsCache(db)) {
    const columns = await storedColumns(db, tamdoTable.content, 'docid');
    if (columns.length > 0) yield* readTable(db, tamdoTable.content, 'docid', columns, entriesPerStep);
  }
  yield* readTable(db, segdir, 'rowid', ['root'], blocksPerStep);
  // A search finds its segments through the directory's primary key, an index of its own.
  await db.all(`SELECT count(*) AS n FROM ${segdir} WHERE level >= 0`);
  yield;
  yield* readTable(db, segments, 'blockid', ['block'], blocksPerStep);
}

/**
 * Every step of the warm-up, ending at the first failure (which the next search meets and
 * reports), or as soon as `keepGoing` says the connection is no longer the one in use.
 */
export async function warmPageCache(db: SqlConnection, keepGoing: () => boolean): Promise<void> {
  const steps = warmSteps(db);
  while (keepGoing()) if ((await steps.next()).done) return;
}
