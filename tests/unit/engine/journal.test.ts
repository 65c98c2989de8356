import * as fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { classifyDatabaseError } from '../../../src/data/database_health';
import { createNodeSqlCipherLayer, openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { JournalRollbackError } from '../../../src/data/sqlite/sqlite_error';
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
