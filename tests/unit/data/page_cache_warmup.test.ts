/*
 * Checks that warming the page cache leaves later searches nothing to fetch from disk, by counting
 * the reads that reach the file backend under a real SQLite engine. One encrypted dictionary is
 * built before the tests; each test then opens its own connection, warms it, and looks at the read
 * counter or at the SQL the warm-up sent. Backend and engine are shared, so the counter has to go
 * back to zero right before the part being measured.
 */
import * as fs from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { warmPageCache } from '../../../src/data/page_cache_warmup';
import { tamdoTable } from '../../../src/data/schema';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { SqliteEngine, type SqliteDatabase } from '../../../src/data/sqlite/engine';
import { NodeFsBackend } from '../../../src/data/sqlite/node_fs_backend';
import { searchRows } from '../../../src/data/word_search';
import { tempDir } from '../engine/temp_dir';

/** Counts the pages read from the file. */
class CountingBackend extends NodeFsBackend {
  reads = 0;
  /**
   * Counts calls, not bytes, then hands over to the real backend so that the engine behaves as
   * usual.
   */
  override read(id: number, dest: Uint8Array, offset: number): number {
    this.reads += 1;
    return super.read(id, dest, offset);
  }
}

const KEY = 'khoá-bộ-nhớ-đệm';
const path = join(tempDir('warmup'), 'dict.db');
const backend = new CountingBackend();
let engine: SqliteEngine;

/** The connection the app would have, with every statement it is sent written down. */
function connection(db: SqliteDatabase, statements: string[] = []): SqlConnection {
  return {
    // The comma expression records the SQL and then yields the rows; statements sent through `run`
    // are not recorded.
    all: async (sql, params) => (statements.push(sql), db.all(sql, params)),
    run: async (sql, params) => db.run(sql, params),
    batch: async () => [],
  };
}

/**
 * In exclusive mode SQLite keeps its lock between statements, so it need not reread the file
 * header to learn whether its cache is still valid. In normal mode that check would spoil the zero
 * counts below.
 */
function open(cachePages?: number, file = path): SqliteDatabase {
  const db = engine.open(file, { key: KEY });
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  if (cachePages !== undefined) db.exec(`PRAGMA cache_size = ${cachePages}`);
  return db;
}

const searches = ['học', 'quốc', '사', 'nhân'];

beforeAll(async () => {
  engine = await SqliteEngine.load(fs.readFileSync(new URL('../../../native/dist/sqlite3mc.wasm', import.meta.url)), backend);
  const db = engine.open(path, { key: KEY, create: true });
  db.exec(tamdoTable.create);
  db.exec('BEGIN');
  const syllables = ['học', 'quốc', 'nhân', 'gia', 'đại'];
  // Row i = 1 gets id 2, korea 사1 and sino "quốc nhân". The repeated meaning makes the file span
  // many pages.
  for (let i = 0; i < 2400; i += 1) {
    const sino = `${syllables[i % 5]} ${syllables[(i * 7) % 5]}`;
    db.run('INSERT INTO tamdo (id, korea, sino, meaning, yeuthich) VALUES (?, ?, ?, ?, 0)', [i + 1, `사${i}`, sino, `nghĩa thứ ${i} `.repeat(12)]);
  }
  db.exec('COMMIT');
  db.close();
});

describe('the page cache warm-up', () => {
  it('leaves a search nothing to read from the file, where a fresh connection reads many pages', async () => {
    const cold = open();
    backend.reads = 0;
    for (const text of searches) await searchRows(connection(cold), text);
    expect(backend.reads).toBeGreaterThan(50);
    cold.close();

    const warm = open();
    await warmPageCache(connection(warm), () => true);
    backend.reads = 0;
    // Finding rows matters here: an empty result could also explain a count of zero.
    for (const text of searches) expect((await searchRows(connection(warm), text)).length).toBeGreaterThan(0);
    expect(backend.reads).toBe(0);
    warm.close();
  });

  it('reads a file of an older version, whose entries lack the newer columns, just as whole', async () => {
    const older = join(path, '..', 'older.db');
    const create = engine.open(older, { key: KEY, create: true });
    create.exec('CREATE VIRTUAL TABLE tamdo USING fts4(id, korea, korea_ex, pronun, chinese, sino, phonetic, meaning, yeuthich, ghichu, time_history)');
    for (let i = 0; i < 900; i += 1) create.run('INSERT INTO tamdo (id, korea, sino, meaning) VALUES (?, ?, ?, ?)', [i + 1, `사${i}`, 'học', `nghĩa ${i} `.repeat(20)]);
    create.close();
    const db = open(undefined, older);
    await warmPageCache(connection(db), () => true);
    backend.reads = 0;
    expect((await searchRows(connection(db), 'học')).length).toBeGreaterThan(0);
    expect(backend.reads).toBe(0);
    db.close();
  });

  it('reads only the index of a file larger than the cache, in steps of a few hundred rows', async () => {
    // Twenty pages are far fewer than this file has, so its rows cannot all stay cached.
    const small = open(20);
    const statements: string[] = [];
    await warmPageCache(connection(small, statements), () => true);
    const steps = statements.filter((sql) => sql.startsWith('SELECT max('));
    expect(steps.length).toBeGreaterThan(1);
    expect(steps.every((sql) => !sql.includes(tamdoTable.content) && /LIMIT \d+\)$/.test(sql))).toBe(true);
    small.close();
  });

  it('stops as soon as the connection is no longer the one in use', async () => {
    const db = open();
    const statements: string[] = [];
    let steps = 0;
    // The callback answers true for 0 and 1 and false from the third call on, which allows exactly
    // two steps.
    await warmPageCache(connection(db, statements), () => steps++ < 2);
    // Two steps of the rows; the index is then left as well.
    expect(statements.filter((sql) => sql.startsWith('SELECT max('))).toHaveLength(2);
    db.close();
  });
});
