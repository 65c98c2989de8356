/*
 * Opens prepared files and a missing path with wrong, absent and right keys, checking the error
 * type, its code and that nothing on disk changes. beforeAll builds an encrypted database, a plain
 * one and a text file once; the tests share them, so a case that altered one would disturb those
 * after it. The last tests look at the encrypted bytes themselves and at calls on a closed
 * connection.
 */
import * as fs from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { SQLITE_CANTOPEN, SQLITE_MISUSE, SQLITE_NOTADB } from '../../../src/data/sqlite/result_codes';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { tempDir } from './temp_dir';

const dir = tempDir('open-errors');
const KEY = 'Đúng-mật-khẩu-7f3a9c';
const encrypted = join(dir, 'encrypted.db');
const plainDb = join(dir, 'plain.db');
const notDb = join(dir, 'notes.txt');

beforeAll(async () => {
  const db = await openNodeDatabase(encrypted, KEY, { create: true });
  db.exec("CREATE TABLE t(x); INSERT INTO t VALUES ('사랑')");
  db.close();
  const plain = await openNodeDatabase(plainDb, undefined, { create: true });
  plain.exec('CREATE TABLE t(x); INSERT INTO t VALUES (1)');
  plain.close();
  // SQLite accepts an empty file as a new database, so this one needs real content to be refused.
  fs.writeFileSync(notDb, 'Đây không phải là một cơ sở dữ liệu.\n'.repeat(200));
});

describe('a failed open is a typed error and changes no file', () => {
  it.each([
    ['a wrong key', encrypted, 'sai-mật-khẩu-7f3a9c', SQLITE_NOTADB],
    ['a key that differs only in case', encrypted, KEY.toUpperCase(), SQLITE_NOTADB],
    ['no key for an encrypted file', encrypted, undefined, SQLITE_NOTADB],
    ['a key for a plain database', plainDb, 'Khoá-bí-mật-5511', SQLITE_NOTADB],
    ['a text file, with a key', notDb, 'Khoá-bí-mật-5511', SQLITE_NOTADB],
    ['a text file, without a key', notDb, undefined, SQLITE_NOTADB],
    ['a missing file', join(dir, 'missing.db'), 'Khoá-bí-mật-5511', SQLITE_CANTOPEN],
  ])('%s', async (_name, path, key, code) => {
    const before = fs.existsSync(path) ? fs.readFileSync(path) : null;
    // A successful open becomes null here, which then fails the instance check below.
    const error = await openNodeDatabase(path, key).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe(code);
    // Message, stack and enumerable properties are joined, so a key leaking through any of them is
    // found.
    const text = `${String(error)} ${(error as Error).stack} ${JSON.stringify(error)}`;
    if (key) expect(text).not.toContain(key);
    // Checked on every row, even those that pass another key or none.
    expect(text).not.toContain(KEY);
    // For the missing path both sides are null, so a failed open must not create the file.
    expect(fs.existsSync(path) ? fs.readFileSync(path) : null).toEqual(before);
    expect(fs.existsSync(`${path}-journal`)).toBe(false);
  });

  it('leaves the file readable with the right key afterwards', async () => {
    const db = await openNodeDatabase(encrypted, KEY);
    expect(db.all('SELECT x FROM t')).toEqual([{ x: '사랑' }]);
    db.close();
  });
});

describe('the cipher', () => {
  it('writes no plain text and no SQLite header', () => {
    const bytes = fs.readFileSync(encrypted);
    // An unencrypted SQLite file starts with exactly these 16 bytes, the final NUL included.
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\u0000');
    expect(bytes.includes(Buffer.from('사랑'))).toBe(false);
  });

  it('fails every call on a closed connection with SQLITE_MISUSE', async () => {
    const db = await openNodeDatabase(encrypted, KEY);
    db.close();
    expect(() => db.all('SELECT 1')).toThrow(expect.objectContaining({ code: SQLITE_MISUSE }));
    expect(() => db.exec('SELECT 1')).toThrow(expect.objectContaining({ code: SQLITE_MISUSE }));
    // Closing twice is allowed, unlike querying after a close.
    expect(() => db.close()).not.toThrow();
  });
});
