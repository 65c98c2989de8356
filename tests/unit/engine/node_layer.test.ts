import * as realFs from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodeSqlCipherLayer, openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { tempDir } from './temp_dir';

// Lets a test break the write of a file part-way, and see where the layer renames from.
const faults = vi.hoisted(() => ({ failWriteAfter: -1, renames: [] as [string, string][] }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const mocked = {
    ...fs,
    writeSync: ((...args: Parameters<typeof fs.writeSync>) => {
      if (faults.failWriteAfter === 0) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      if (faults.failWriteAfter > 0) {
        // A short write of at most this many bytes, then the disk is full.
        const [fd, buffer, offset, length] = args as unknown as [number, Uint8Array, number, number];
        const n = Math.min(length, faults.failWriteAfter);
        faults.failWriteAfter = 0;
        return fs.writeSync(fd, buffer, offset, n);
      }
      return (fs.writeSync as (...a: unknown[]) => number)(...args);
    }) as typeof fs.writeSync,
    renameSync: (from: realFs.PathLike, to: realFs.PathLike) => {
      faults.renames.push([String(from), String(to)]);
      fs.renameSync(from, to);
    },
  };
  return { ...mocked, default: mocked };
});

const dir = tempDir('layer');
const KEY = 'mật khẩu thử';
const dbPath = join(dir, 'tamdodict.db');

beforeAll(async () => {
  const db = await openNodeDatabase(dbPath, KEY, { create: true });
  db.exec('CREATE TABLE t(x)');
  db.close();
});

describe('createNodeSqlCipherLayer', () => {
  it('gives overlapping opens of one path one connection', async () => {
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    expect(await layer.getDatabasesPath()).toBe(dir);
    const [a, b] = await Promise.all([layer.openDatabase(dbPath, KEY), layer.openDatabase(dbPath, KEY)]);
    expect(a).toBe(b);
    expect(await layer.openDatabase(dbPath, KEY)).toBe(a);
  });

  it('keeps nothing from a failed open, so a later open with the right key works', async () => {
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    const before = realFs.readFileSync(dbPath);
    const [wrong, right] = await Promise.allSettled([layer.openDatabase(dbPath, 'sai'), layer.openDatabase(dbPath, KEY)]);
    expect(wrong.status === 'rejected' && wrong.reason).toMatchObject({ name: 'SqliteError', code: 26 });
    expect(right.status).toBe('fulfilled');
    expect(realFs.readFileSync(dbPath)).toEqual(before);

    const retry = createNodeSqlCipherLayer({ databasesPath: dir });
    await expect(retry.openDatabase(dbPath, 'sai')).rejects.toBeInstanceOf(SqliteError);
    const connection = await retry.openDatabase(dbPath, KEY);
    expect(await connection.all('SELECT count(*) AS n FROM t')).toEqual([{ n: expect.any(BigInt) }]);
  });

  it('runs statements in the order they were issued, and a failed one does not stop the rest', async () => {
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    const db = await layer.openDatabase(dbPath, KEY);
    await db.run('DELETE FROM t');
    const results = await Promise.allSettled([
      db.run('INSERT INTO t VALUES (1)'),
      db.all('SELECT x FROM t'),
      db.run('INSERT INTO nowhere VALUES (2)'),
      db.run('INSERT INTO t VALUES (?), (?)', [2, 3]),
      db.all('SELECT x FROM t ORDER BY x'),
      layer.exists(dbPath),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as SqliteError).code))).toEqual([
      1,
      [{ x: 1n }],
      1,
      2,
      [{ x: 1n }, { x: 2n }, { x: 3n }],
      true,
    ]);
  });

  it('counts any file at the path as present, an empty one too', async () => {
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    const empty = join(dir, 'empty.db');
    realFs.writeFileSync(empty, '');
    expect(await layer.exists(empty)).toBe(true);
    expect(await layer.exists(join(dir, 'none.db'))).toBe(false);
    await layer.createDirectory(join(dir, 'a/b/c'));
    expect(realFs.statSync(join(dir, 'a/b/c')).isDirectory()).toBe(true);
  });
});

describe('writeFileFlushed', () => {
  const target = join(dir, 'copy', 'tamdodict.db');
  const bytes = new Uint8Array(300_000).map((_, i) => (i * 31) & 0xff);
  const folderHasOnly = (names: string[]) => expect(realFs.readdirSync(join(dir, 'copy')).sort()).toEqual(names);

  it('writes every byte through a temporary file of the same folder', async () => {
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    await layer.createDirectory(join(dir, 'copy'));
    faults.renames.length = 0;
    await layer.writeFileFlushed(target, bytes);
    expect(new Uint8Array(realFs.readFileSync(target))).toEqual(bytes);
    expect(faults.renames).toHaveLength(1);
    const [from, to] = faults.renames[0]!;
    expect(to).toBe(target);
    expect(join(from, '..')).toBe(join(target, '..'));
    expect(from).not.toBe(target);
    folderHasOnly(['tamdodict.db']);
  });

  it.each([
    ['fails at once', 0],
    ['stops part-way', 70_000],
  ])('keeps the old file whole when the write %s, and leaves no temporary file', async (_name, after) => {
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    const old = realFs.readFileSync(target);
    faults.failWriteAfter = after;
    try {
      await expect(layer.writeFileFlushed(target, new Uint8Array(200_000).fill(7))).rejects.toThrow(/ENOSPC/);
    } finally {
      faults.failWriteAfter = -1;
    }
    expect(realFs.readFileSync(target)).toEqual(old);
    folderHasOnly(['tamdodict.db']);
  });

  it('leaves no file at all when the first copy fails', async () => {
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    const fresh = join(dir, 'copy', 'fresh.db');
    faults.failWriteAfter = 1000;
    try {
      await expect(layer.writeFileFlushed(fresh, bytes)).rejects.toThrow(/ENOSPC/);
    } finally {
      faults.failWriteAfter = -1;
    }
    expect(await layer.exists(fresh)).toBe(false);
    folderHasOnly(['tamdodict.db']);
  });
});
