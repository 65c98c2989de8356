import * as fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { classifyDatabaseError } from '../../../src/data/database_health';
import { createNodeSqlCipherLayer, openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { JournalRollbackError } from '../../../src/data/sqlite/sqlite_error';
import { isHotJournal, journalHeaderBytes } from '../../../src/data/sqlite/journal';
import { tempDir } from './temp_dir';

const dir = tempDir('journal');
const KEY = 'khoá-nhật-ký';
const PAGE = 4096;

async function database(name: string, key: string | undefined): Promise<{ path: string; pages: number }> {
  const path = join(dir, name);
  const db = await openNodeDatabase(path, key, { create: true });
  db.exec(`PRAGMA page_size = ${PAGE}; CREATE TABLE notes(x); INSERT INTO notes VALUES ('ghi chú đã lưu')`);
  db.close();
  return { path, pages: fs.statSync(path).size / PAGE };
}

/**
 * A journal with SQLite's magic and plausible sizes in its header, and random bytes in its page
 * records: what a write cut off mid-journal, or a stray file, leaves behind. Its header claims the
 * database had `originalPages` pages before the cut-off transaction.
 */
function plantJournal(path: string, originalPages: number): Buffer {
  const journal = Buffer.alloc(PAGE * 4);
  for (let i = 0; i < journal.length; i += 1) journal[i] = Math.floor(Math.random() * 256);
  Buffer.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]).copy(journal, 0);
  journal.writeUInt32BE(2, 8); // records
  journal.writeUInt32BE(originalPages, 16);
  journal.writeUInt32BE(512, 20); // sector size
  journal.writeUInt32BE(PAGE, 24);
  journal.writeUInt32BE(1, 512); // the first record is page 1
  fs.writeFileSync(`${path}-journal`, journal);
  return journal;
}

describe('a journal that cannot be played back', () => {
  it('is SQLite resizing the file to the header, then the cipher failing the first page; a plain file rolls it back', async () => {
    const plain = await database('plain.db', undefined);
    plantJournal(plain.path, plain.pages + 100);
    const db = await openNodeDatabase(plain.path, undefined);
    expect(db.all('SELECT x FROM notes')).toEqual([{ x: 'ghi chú đã lưu' }]);
    db.close();
    // SQLite trusts the header's size before it reads a record: the file now has the claimed pages.
    expect(fs.statSync(plain.path).size).toBe((plain.pages + 100) * PAGE);
    expect(fs.existsSync(`${plain.path}-journal`)).toBe(false);

    // Encrypted, the cipher decrypts each journal page as it is read and fails the random one on
    // its HMAC, before SQLite's own checksum could dismiss it: the rollback stops with an error,
    // and the journal stays for the next open.
    const keyed = await database('keyed.db', KEY);
    plantJournal(keyed.path, keyed.pages + 100);
    // The engine alone calls that damage ("not a database" / "malformed") on every open.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const error = await openNodeDatabase(keyed.path, KEY).catch((e: unknown) => e);
      expect(classifyDatabaseError(error)).toBe('damaged');
    }
    expect(fs.statSync(keyed.path).size).toBe((keyed.pages + 100) * PAGE);
    expect(fs.existsSync(`${keyed.path}-journal`)).toBe(true);
  });

  it('is reported as a journal, not as damage, and set aside (kept) opens the last committed state', async () => {
    const { path } = await database('app.db', KEY);
    const journal = plantJournal(path, 1 << 20);
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const error = await layer.openDatabase(path, KEY).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JournalRollbackError);
      expect(classifyDatabaseError(error)).toBe('journal');
    }

    const keptAs = await layer.setAsideJournal(path);
    expect(keptAs).toMatch(/^app\.db-journal\.set-aside-\d{8}T\d{6}Z$/);
    expect(fs.readFileSync(join(dir, keptAs!)).equals(journal)).toBe(true);
    expect(fs.existsSync(`${path}-journal`)).toBe(false);
    const connection = await layer.openDatabase(path, KEY);
    expect(await connection.all('SELECT x FROM notes')).toEqual([{ x: 'ghi chú đã lưu' }]);
    await connection.run("INSERT INTO notes VALUES ('mới')");
    expect(await layer.setAsideJournal(join(dir, 'plain-missing.db'))).toBeNull();
    await layer.closeDatabase(path);
  });
});

describe('a journal left by normal use', () => {
  /** What the worker leaves after every commit: the file kept, its header zeroed, old records behind it. */
  function leftoverJournal(path: string): void {
    const journal = Buffer.alloc(41_552);
    for (let i = journalHeaderBytes; i < journal.length; i += 1) journal[i] = (i * 31) & 0xff;
    fs.writeFileSync(`${path}-journal`, journal);
  }

  async function bigDatabase(name: string): Promise<string> {
    const path = join(dir, name);
    const db = await openNodeDatabase(path, KEY, { create: true });
    db.exec(`PRAGMA page_size = ${PAGE}; CREATE TABLE notes(x)`);
    db.exec('BEGIN');
    for (let i = 0; i < 400; i += 1) db.run('INSERT INTO notes VALUES (?)', [`ghi chú ${i} `.repeat(20)]);
    db.exec('COMMIT');
    db.close();
    return path;
  }

  const damage: [string, (path: string) => void][] = [
    ['a damaged first page', (path) => overwrite(path, 100, 64)],
    ['a damaged salt', (path) => overwrite(path, 0, 16)],
    ['a truncated file', (path) => fs.truncateSync(path, fs.statSync(path).size / 2 - 1000)],
    ['a damaged last page', (path) => overwrite(path, fs.statSync(path).size - PAGE + 200, 64)],
    ['a foreign SQLite file', (path) => fs.copyFileSync(join(dir, 'foreign.db'), path)],
  ];
  function overwrite(path: string, at: number, length: number): void {
    const bytes = fs.readFileSync(path);
    for (let i = at; i < at + length; i += 1) bytes[i] = bytes[i]! ^ 0x5a;
    fs.writeFileSync(path, bytes);
  }

  it.each(damage)('does not make %s an interrupted save: it is named damage', async (label, harm) => {
    if (label.includes('foreign')) {
      const foreign = await openNodeDatabase(join(dir, 'foreign.db'), undefined, { create: true });
      foreign.exec('CREATE TABLE IF NOT EXISTS other(y); INSERT INTO other VALUES (1)');
      foreign.close();
    }
    const path = await bigDatabase(`${label.replace(/\W+/g, '-')}.db`);
    harm(path);
    leftoverJournal(path);
    const layer = createNodeSqlCipherLayer({ databasesPath: dir });
    const error = await layer
      .openDatabase(path, KEY)
      .then((connection) => connection.all('SELECT count(*) AS n FROM notes WHERE x LIKE ?', ['%9%']))
      .then(() => null, (e: unknown) => e);
    expect(error).not.toBeInstanceOf(JournalRollbackError);
    expect(classifyDatabaseError(error)).toBe('damaged');
    await layer.closeDatabase(path);
  });

  it('tells a hot header from a zeroed or cut-off one', () => {
    const header = Buffer.alloc(journalHeaderBytes);
    Buffer.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]).copy(header, 0);
    header.writeUInt32BE(PAGE, 24);
    expect(isHotJournal(header)).toBe(true);
    expect(isHotJournal(Buffer.alloc(journalHeaderBytes))).toBe(false);
    expect(isHotJournal(header.subarray(0, 20))).toBe(false);
    expect(isHotJournal(null)).toBe(false);
  });
});
