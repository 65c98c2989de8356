/*
 * Runs the SQLite engine on real files through the Node backend and checks how values cross into
 * and out of SQL, how full-text search folds accents, how a rollback journal restores a file, and
 * that no statement outlives its call. The groups use separate database files in one shared
 * directory. The value and full-text groups each keep one connection open across their tests, so a
 * test that fills the value table empties it first. The crash and statement tests load an engine
 * themselves, because one needs an instance apart from the writer and the other a backend that
 * tracks open files.
 */
import * as fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteEngine, type SqliteDatabase } from '../../../src/data/sqlite/engine';
import { NodeFsBackend } from '../../../src/data/sqlite/node_fs_backend';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { SQLITE_ERROR } from '../../../src/data/sqlite/result_codes';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import type { BindValue } from '../../../src/data/sqlite/values';
import type { VfsBackend } from '../../../src/data/sqlite/vfs_backend';
import { tempDir } from './temp_dir';

const dir = tempDir('engine');

describe('values', () => {
  let db: SqliteDatabase;
  beforeAll(async () => {
    db = await openNodeDatabase(join(dir, 'values.db'), undefined, { create: true });
    // The column has no declared type, so SQLite applies no affinity and 5 and 5.0 stay an integer
    // and a real when stored.
    db.exec('CREATE TABLE v(x)');
  });
  afterAll(() => db.close());

  it('keep their SQLite kind, in a literal and after a round trip through a table', () => {
    const literal = db.all("SELECT 5 AS i, 5.0 AS r, 'x' AS t, x'78' AS b, NULL AS n")[0]!;
    db.run('DELETE FROM v');
    db.exec("INSERT INTO v VALUES (5), (5.0), ('x'), (x'78'), (NULL)");
    const stored = db.all('SELECT x FROM v ORDER BY rowid').map((row) => row.x);
    // Both sources give the five values in the same order: the literal row by its column order,
    // the stored rows by rowid.
    for (const [i, r, t, b, n] of [Object.values(literal), stored]) {
      // An integer comes back as a bigint and a real as a number, which is how 5 and 5.0 stay
      // distinguishable in JavaScript.
      expect(i).toBe(5n);
      expect(r).toBe(5);
      expect(t).toBe('x');
      expect(b).toEqual(new Uint8Array([0x78]));
      expect(n).toBeNull();
    }
  });

  // Each row gives a label, the value to bind, the expected typeof and the value read back. A
  // whole number within the safe range binds as an integer, so 42 returns as 42n, while 2 ** 60 is
  // whole but past that range and binds as a real.
  it.each<[string, BindValue, string, unknown]>([
    ['bigint', 9007199254740993n, 'integer', 9007199254740993n],
    ['negative bigint', -(2n ** 63n), 'integer', -(2n ** 63n)],
    ['integral number', 42, 'integer', 42n],
    ['negative zero', -0, 'integer', 0n],
    ['fractional number', 2.5, 'real', 2.5],
    ['number beyond the safe integers', 2 ** 60, 'real', 2 ** 60],
    ['true', true, 'integer', 1n],
    ['false', false, 'integer', 0n],
    ['null', null, 'null', null],
    ['text with an embedded NUL', 'a\u0000b', 'text', 'a\u0000b'],
    ['Hangul and Vietnamese text', '사랑 — tình yêu', 'text', '사랑 — tình yêu'],
    ['blob', new Uint8Array([0, 255, 1]), 'blob', new Uint8Array([0, 255, 1])],
    ['empty blob', new Uint8Array(0), 'blob', new Uint8Array(0)],
    ['empty text', '', 'text', ''],
    ['text beyond the BMP', '𠀀𡈽 😀 a', 'text', '𠀀𡈽 😀 a'],
    ['text that starts with a byte-order mark', '\uFEFFxin chào', 'text', '\uFEFFxin chào'],
    ['text of 512 UTF-16 units', 'ư'.repeat(510) + '😀', 'text', 'ư'.repeat(510) + '😀'],
    ['text of 513 UTF-16 units', '사'.repeat(511) + '😀', 'text', '사'.repeat(511) + '😀'],
  ])('binds a %s', (_name, value, kind, back) => {
    // Both uses of ?1 refer to one bound parameter, so typeof describes the very value that is
    // returned.
    const [row] = db.all('SELECT ?1 AS v, typeof(?1) AS kind', [value]);
    expect(row).toEqual({ v: back, kind });
  });

  it('gives every cell of a many-row result its own text back, and malformed UTF-8 as replacement characters', () => {
    const texts = ['사랑', '', 'quốc gia', '😀𠀀', 'a\u0000b', null, 'ư'.repeat(700)];
    // Once the table is empty, SQLite numbers new rows from 1 again, which the expected n of i + 1
    // relies on.
    db.run('DELETE FROM v');
    for (const text of texts) db.run('INSERT INTO v VALUES (?)', [text]);
    // Joining NULL with any text gives NULL, so the null row must have a null y while the empty
    // text yields just the dot.
    const rows = db.all('SELECT rowid AS n, x, x || ? AS y FROM v ORDER BY rowid', ['·']);
    expect(rows).toEqual(texts.map((text, i) => ({ n: BigInt(i + 1), x: text, y: text === null ? null : `${text}·` })));
    // Bytes SQLite was handed as text but that are not UTF-8, between well-formed cells.
    const [mixed] = db.all("SELECT 'trước' AS a, CAST(x'61ff62' AS TEXT) AS b, CAST(x'e282' AS TEXT) AS c, 'sau 😀' AS d");
    // In b the byte ff can't occur in UTF-8 and becomes one replacement character between a and b.
    // In c the bytes e2 82 start a three-byte character that never ends, and the pair becomes a
    // single replacement character.
    expect(mixed).toEqual({ a: 'trước', b: 'a\uFFFDb', c: '\uFFFD', d: 'sau 😀' });
  });

  it('binds a 100 KB text whole, embedded NULs included', () => {
    const text = '사랑 quốc gia \u0000 '.repeat(6000);
    expect(new TextEncoder().encode(text).length).toBeGreaterThan(100_000);
    db.run('DELETE FROM v');
    expect(db.run('INSERT INTO v VALUES (?)', [text])).toBe(1);
    // SQLite's length() of a text stops at the first NUL, so the cast to BLOB is needed to count
    // all stored bytes.
    const [row] = db.all('SELECT x, length(CAST(x AS BLOB)) AS n FROM v');
    expect(row!.x).toBe(text);
    expect(row!.n).toBe(BigInt(new TextEncoder().encode(text).length));
  });

  it('refuses a bigint outside 64 bits rather than storing another number', () => {
    // Cut down to its low 64 bits, 2 ** 64 + 1 would be stored as 1, so the call has to throw
    // instead.
    expect(() => db.all('SELECT ?1 AS v', [2n ** 64n + 1n])).toThrow(SqliteError);
  });

  it.each([
    ['too few', 'SELECT ?, ?', [1]],
    ['too many', 'SELECT ?', [1, 2]],
    ['any for none', 'SELECT 1', [1]],
  ])('rejects %s parameters with SQLITE_RANGE', (_name, sql, params) => {
    expect(() => db.all(sql, params)).toThrow(expect.objectContaining({ name: 'SqliteError', code: 25 }));
  });

  it('runs one statement per call, and reports SQL errors with their code', () => {
    // The second statement is refused with SQLITE_MISUSE (21), while the parse error and the
    // unknown table below give SQLITE_ERROR (1).
    expect(() => db.all('SELECT 1; SELECT 2')).toThrow(expect.objectContaining({ code: 21 }));
    expect(() => db.all('SELEC 1')).toThrow(expect.objectContaining({ code: 1, message: expect.stringContaining('syntax error') }));
    expect(() => db.run('INSERT INTO missing VALUES (1)')).toThrow(expect.objectContaining({ code: 1 }));
    // The connection is still usable: the failed statements were finalized.
    expect(db.all('SELECT 1 AS one')).toEqual([{ one: 1n }]);
  });
});

describe('FTS4 with unicode61 "remove_diacritics=2"', () => {
  let db: SqliteDatabase;
  const rows = [
    ['사랑', 'tình yêu', 'ÁI'],
    ['사람', 'người', 'NHÂN'],
    ['사과', 'quả táo', ''],
    ['사전', 'từ điển', 'TỰ ĐIỂN'],
    ['국가', 'quốc gia', 'QUỐC GIA'],
    ['베트남', 'Việt Nam', 'VIỆT NAM'],
    ['일', 'sự việc', 'SỰ'],
  ];
  beforeAll(async () => {
    db = await openNodeDatabase(join(dir, 'fts.db'), 'fts key', { create: true });
    db.exec('CREATE VIRTUAL TABLE t USING fts4(korea, meaning, sino, tokenize=unicode61 "remove_diacritics=2")');
    for (const row of rows) db.run('INSERT INTO t VALUES (?, ?, ?)', row);
  });
  afterAll(() => db.close());

  // The query is bound as a parameter, so its quotes reach the FTS parser unchanged, and rowid
  // order makes the results follow the order of rows.
  const match = (query: string) => db.all('SELECT korea FROM t WHERE t MATCH ? ORDER BY rowid', [query]).map((row) => row.korea);

  // Folding applies to the indexed text and the query alike, so quoc finds quốc. A star makes the
  // token before it a prefix, and sino: limits the search to that column. Queries that hold no
  // token, such as a lone star, return no rows rather than an error.
  it.each([
    ['"사*"', ['사랑', '사람', '사과', '사전']],
    ['"사랑"', ['사랑']],
    ['quoc', ['국가']],
    ['"quoc gia*"', ['국가']],
    ['"quốc gia"', ['국가']],
    ['su', ['일']],
    ['viet', ['베트남']],
    ['"VIET NAM"', ['베트남']],
    ['sino:tu', ['사전']],
    ['"từ điển"', ['사전']],
    // Đ/đ is a letter of its own in Unicode, not D with a mark, so no setting folds it.
    ['điên', ['사전']],
    ['dien', []],
    ['"*"', []],
    ['""', []],
    ['*', []],
  ])('%s', (query, expected) => {
    expect(match(query)).toEqual(expected);
  });

  it('rejects a double quote inside the phrase as a malformed MATCH', () => {
    // The inner quote ends the phrase after a, which leaves the last quote without a partner.
    expect(() => match('"a"b*"')).toThrow(expect.objectContaining({ name: 'SqliteError', code: SQLITE_ERROR, message: expect.stringMatching(/malformed MATCH/) }));
    expect(match('"사*"')).toHaveLength(4);
  });
});

describe('the rollback journal', () => {
  it('rolls back a failed transaction', async () => {
    const db = await openNodeDatabase(join(dir, 'rollback.db'), 'k', { create: true });
    db.exec('CREATE TABLE t(x); INSERT INTO t VALUES (1)');
    db.exec('BEGIN');
    db.run('INSERT INTO t VALUES (2)');
    // The failed insert does not end the transaction; the row with 2 is still pending until the
    // explicit ROLLBACK drops it.
    expect(() => db.run('INSERT INTO nowhere VALUES (3)')).toThrow(SqliteError);
    db.exec('ROLLBACK');
    expect(db.all('SELECT x FROM t')).toEqual([{ x: 1n }]);
    db.close();
  });

  it('restores the file from a hot journal left by a process that died mid-transaction', async () => {
    const path = join(dir, 'crash.db');
    const db = await openNodeDatabase(path, 'k', { create: true });
    db.exec("CREATE TABLE t(x); INSERT INTO t VALUES ('kept')");
    // A tiny page cache makes SQLite write changed pages into the database before the commit.
    db.exec('PRAGMA cache_size=2; BEGIN');
    // The rows hold about 100 KB, far more than two cached pages, so the database file already has
    // uncommitted content when it is copied.
    for (let i = 0; i < 200; i += 1) db.run('INSERT INTO t VALUES (?)', ['x'.repeat(500)]);
    expect(fs.statSync(`${path}-journal`).size).toBeGreaterThan(0);

    // What a crash leaves on disk: the half-written database next to its journal.
    const copy = join(dir, 'crash-copy.db');
    // SQLite finds a journal by the database name plus -journal, so both copies must be renamed
    // alike. They must also be taken before the ROLLBACK, which would undo the half-written state.
    fs.copyFileSync(path, copy);
    fs.copyFileSync(`${path}-journal`, `${copy}-journal`);
    db.exec('ROLLBACK');
    db.close();

    // A separately loaded engine shares no page cache or connection with the writer, so it can
    // recover only from what the two copied files contain.
    const fresh = await SqliteEngine.load(fs.readFileSync('native/dist/sqlite3mc.wasm'), new NodeFsBackend());
    const reopened = fresh.open(copy, { key: 'k' });
    expect(reopened.all('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    expect(reopened.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    reopened.close();
    // The journal is deleted once it has been played back; if it stayed, a later open would roll
    // the file back again.
    expect(fs.existsSync(`${copy}-journal`)).toBe(false);
  });
});

describe('statements', () => {
  /** The files SQLite holds open, by id; a connection with a statement left unfinalized keeps its file open after close. */
  const openFiles = new Map<number, string>();
  let engine: SqliteEngine;
  beforeAll(async () => {
    const files = new NodeFsBackend();
    // Operations other than open and close reach the Node backend through the prototype; these two
    // are replaced to record ids and then call the real backend.
    const backend: VfsBackend = Object.assign(Object.create(files) as NodeFsBackend, {
      open: (path: string, flags: number) => {
        const id = files.open(path, flags);
        // A negative id reports a failed open, which leaves nothing to close and is not recorded.
        if (id >= 0) openFiles.set(id, path);
        return id;
      },
      close: (id: number) => {
        openFiles.delete(id);
        return files.close(id);
      },
    });
    engine = await SqliteEngine.load(fs.readFileSync('native/dist/sqlite3mc.wasm'), backend);
  });

  // The last field says whether the call must throw. The abs() case fails while stepping, after a
  // successful prepare, because the smallest 64-bit integer has no positive counterpart.
  const calls: [label: string, call: (db: SqliteDatabase) => unknown, fails: boolean][] = [
    ['a query', (db) => db.all('SELECT x FROM t WHERE x > ?', [0]), false],
    ['a query stopped by a step error', (db) => db.all('SELECT abs(-9223372036854775807 - 1) FROM t'), true],
    ['a query with too few parameters', (db) => db.all('SELECT x FROM t WHERE x = ?'), true],
    ['a query with a parameter of no SQL kind', (db) => db.all('SELECT ?', [{} as never]), true],
    ['two statements in one text', (db) => db.all('SELECT 1; SELECT 2'), true],
    ['a text that does not parse', (db) => db.all('SELEKT 1'), true],
    ['a change', (db) => db.run('INSERT INTO t VALUES (?)', [3]), false],
    ['a change refused by a constraint', (db) => db.run('INSERT INTO t VALUES (1)'), true],
    ['a script', (db) => db.exec('INSERT INTO t VALUES (4); DELETE FROM t WHERE x = 4'), false],
    ['a failing script', (db) => db.exec('INSERT INTO t VALUES (5); INSERT INTO nowhere VALUES (1)'), true],
  ];

  it.each(calls)('are all finalized after %s', (label, call, fails) => {
    const path = join(dir, `statements-${label.replace(/\W+/g, '-')}.db`);
    const db = engine.open(path, { key: 'k', create: true });
    // The UNIQUE column already holding 1 is what makes the refused insert fail.
    db.exec('CREATE TABLE IF NOT EXISTS t(x UNIQUE); INSERT OR IGNORE INTO t VALUES (1), (2)');
    if (fails) expect(() => call(db)).toThrow(SqliteError);
    else call(db);
    db.close();
    // The prefix comparison also catches the journal, whose name begins with the database path.
    expect([...openFiles.values()].filter((open) => open.startsWith(path))).toEqual([]);
  });
});
