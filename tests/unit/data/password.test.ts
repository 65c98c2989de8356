/*
 * Checks the text pieces a database password is built from, and that a raw key derived from that
 * password opens the same file as the password itself. The pieces are mostly tested by shape and
 * length; the raw key is tested against real files on disk.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDatabasePassword, convertDI } from '../../../src/data/password';
import { rawDatabaseKey } from '../../../src/data/raw_key';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { convertInput, di3 } from '../../../src/myfirstlib';

describe('password pieces', () => {
  it('frames a reversed text with three digits on each side', () => {
    // Empty text leaves just the frame, 3 + 3 digits; "x" below gives 3 + 1 + 3 = 7 characters
    // with the text at index 3.
    expect(convertDI('')).toMatch(/^\d{6}$/);
    const one = convertDI('x');
    expect(one).toHaveLength(7);
    expect(one[3]).toBe('x');
    expect(convertDI('abc').slice(3, 6)).toBe('cba');
  });

  it('reverses by UTF-16 code unit', () => {
    // A surrogate pair comes out with its halves swapped: the stored asset's key depends on it.
    expect(convertDI('😀').slice(3, 5)).toBe('\uDE00\uD83D');
  });

  it('makes the fixed piece: four digits, three letters, three digits, four digits', () => {
    expect(di3()).toMatch(/^\d{4}[a-z]{3}\d{3}\d{4}$/);
    expect(convertInput('ab')).toMatch(/^\d{4}ba\d{4}$/);
  });

  it('is 36 characters longer than its environment and native pieces', () => {
    expect(buildDatabasePassword('env', 'native!')).toHaveLength(36 + 3 + 7);
    expect(buildDatabasePassword('a', 'b')).not.toBe(buildDatabasePassword('b', 'a'));
  });
});

describe('the raw key derived outside the engine', () => {
  it('opens the file the password opens, and no file with another salt', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamdo-rawkey-'));
    try {
      const password = buildDatabasePassword('envPiece', 'nativePiece');
      // Both files share a password, but each gets its own salt on creation, so a key derived for
      // the first must fail on the second.
      const files = ['a.db', 'b.db'].map((name) => join(dir, name));
      for (const file of files) {
        const db = await openNodeDatabase(file, password, { create: true });
        db.exec("CREATE TABLE t(x); INSERT INTO t VALUES ('chìa khoá')");
        db.close();
      }
      const key = await rawDatabaseKey(password, new Uint8Array(readFileSync(files[0]!)));
      // Sixty-four hex digits are a 32-byte key, written as an SQL blob literal and passed where
      // the password would go.
      expect(key).toMatch(/^x'[0-9a-f]{64}'$/);
      const opened = await openNodeDatabase(files[0]!, key!);
      expect(opened.all('SELECT x FROM t')).toEqual([{ x: 'chìa khoá' }]);
      opened.close();
      await expect(openNodeDatabase(files[1]!, key!)).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is not made from fewer bytes than a salt', async () => {
    // The salt is the first 16 bytes of the file, so 15 bytes are one short and the answer is
    // null, not an error.
    expect(await rawDatabaseKey('p', new Uint8Array(15))).toBeNull();
  });
});
