/*
 * Damages encrypted dictionary files on purpose and checks how the app notices it and what it
 * saves. Fixture files are closed first, then changed byte by byte on disk, and opened again
 * through the app or a plain connection. The first group tests the page check alone, the second
 * the re-install and the return to the previous file, and the third the health state set by the
 * check. The app configuration and the health value are shared by the whole module, so the tests
 * set them again before relying on them.
 */
import * as fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import { databaseHealth } from '../../../src/data/database_health';
import { buildDatabasePassword } from '../../../src/data/password';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { createNodeAppLayer } from '../../../src/data/sqlite/node_app_layer';
import { checkUserPages } from '../../../src/data/user_pages_check';
import { tempDir } from '../engine/temp_dir';
import { dictionary, type FixtureRow } from './user_fixture';

const dir = tempDir('damage');
const [ENV, NATIVE] = ['env', 'native'];
/**
 * Made from the same two pieces that appWith hands to the app, so the app can open the fixture
 * files.
 */
const KEY = buildDatabasePassword(ENV, NATIVE);
/**
 * Has to equal the page size of the files, since page numbers are turned into byte offsets with
 * it.
 */
const PAGE = 4096;

/** A dictionary of some thousand rows with the user's marks spread over its pages. */
const fixtureRows: FixtureRow[] = Array.from({ length: 3000 }, (_, i) => ({
  id: i + 1,
  korea: `단어${i}`,
  meaning: `nghĩa của từ số ${i} `.repeat(6),
  yeuthich: i % 7 === 0 ? 1 : 0,
  ghichu: i % 11 === 0 ? `ghi chú ${i}` : null,
  time_history: i % 5 === 0 ? 1_700_000_000_000 + i : null,
}));

/** The file's page numbers of one table's leaves, or of the pages of other tables. */
async function pagesOf(path: string, table: string, leaves = true): Promise<number[]> {
  const db = await openNodeDatabase(path, KEY);
  try {
    const where = leaves ? "name = ? AND pagetype = 'leaf'" : "name != ? AND name NOT LIKE 'tamdo_marks%' AND name != 'sqlite_schema'";
    // The order is by position in the file, so the last element is the leaf with the highest page
    // number.
    return db.all(`SELECT pageno FROM dbstat WHERE ${where} ORDER BY pageno`, [table]).map((row) => Number(row.pageno));
  } finally {
    // Closing even after a failure matters, because the callers go on to rewrite the same file on
    // disk.
    db.close();
  }
}

/** Flips bytes inside a page: the cipher's check of that page then fails on every read of it. */
function damagePage(path: string, pageno: number): void {
  const bytes = fs.readFileSync(path);
  // Page numbers start at 1. For page 3 the loop changes bytes 8392 to 8451, which lie well inside
  // that page. XOR with a nonzero value is certain to change each byte.
  for (let i = (pageno - 1) * PAGE + 200; i < (pageno - 1) * PAGE + 260; i += 1) bytes[i] = bytes[i]! ^ 0x5a;
  fs.writeFileSync(path, bytes);
}

/**
 * The page is picked after the fixture is closed and before anything is damaged, because the
 * picker opens the file itself to read its page list.
 */
async function damagedCopy(name: string, pick: (path: string) => Promise<number>): Promise<string> {
  const made = await dictionary(dir, fixtureRows, { key: KEY, name });
  made.db.close();
  damagePage(made.path, await pick(made.path));
  return made.path;
}

describe('the check of the user pages', () => {
  it('finds a damaged page in the middle or at the end of the stored rows, and passes a sound file', async () => {
    // The control case: without it, a check that reported problems for every file would pass the
    // loop below.
    const sound = await dictionary(dir, fixtureRows, { key: KEY, name: 'sound.db' });
    expect((await checkUserPages(sound.connection)).problems).toEqual([]);
    sound.db.close();
    for (const where of ['middle', 'last'] as const) {
      const path = await damagedCopy(`${where}.db`, async (p) => {
        const leaves = await pagesOf(p, 'tamdo_content');
        return where === 'middle' ? leaves[Math.floor(leaves.length / 2)]! : leaves.at(-1)!;
      });
      const db = await openNodeDatabase(path, KEY);
      // What the user saw before: the file opens and a search by rowid works.
      expect(db.all('SELECT count(*) AS n FROM tamdo WHERE rowid < 5')[0]!.n).toBe(4n);
      // Offers just an async all over the synchronous connection. A read error thrown by db.all
      // thereby becomes a rejected promise, which the catch below can handle.
      const connection = { all: async (sql: string, params?: readonly unknown[]) => db.all(sql, params as never) } as never;
      // The check may report a bad page or fail while reading it. Both count as found, so a
      // rejection is turned into a report with one problem.
      const report = await checkUserPages(connection).catch((error: unknown) => ({ problems: [String(error)], ms: 0 }));
      expect(report.problems.length).toBeGreaterThan(0);
      db.close();
    }
  });

  it('leaves out the pages that are the dictionary’s alone', async () => {
    // Damages a page of the search index, which can be replaced from a fresh dictionary, so the
    // check of the user's pages is expected to stay quiet.
    const path = await damagedCopy('index.db', async (p) => (await pagesOf(p, 'tamdo_segments')).at(-1)!);
    const db = await openNodeDatabase(path, KEY);
    const connection = { all: async (sql: string, params?: readonly unknown[]) => db.all(sql, params as never) } as never;
    expect((await checkUserPages(connection)).problems).toEqual([]);
    db.close();
  });
});

const totals = {
  favourites: fixtureRows.filter((row) => row.yeuthich === 1).length,
  notes: fixtureRows.filter((row) => row.ghichu).length,
  history: fixtureRows.filter((row) => row.time_history).length,
};

/** The shipped dictionary: the same entries without any of the user's data. */
let asset: Uint8Array | undefined;
/**
 * Built on first use and kept for the later cases. As it holds no marks, any mark found after a
 * re-install must have come from the rescue.
 */
async function assetBytes(): Promise<Uint8Array> {
  if (!asset) {
    const made = await dictionary(dir, fixtureRows.map(({ id, korea, meaning }) => ({ id, korea, meaning })), { key: KEY, name: 'asset.db' });
    made.db.close();
    asset = fs.readFileSync(made.path);
  }
  return asset;
}

/** A folder whose tamdodict.db is the fixture with `harm` done to it, and the app configured on it. */
async function appWith(harm: (path: string) => Promise<void>, previous?: (path: string) => Promise<void>) {
  // Each call gets its own folder, so damaged copies and previous files of one case are not seen
  // by another.
  const folder = fs.mkdtempSync(join(dir, 'app-'));
  const made = await dictionary(folder, fixtureRows, { key: KEY, name: 'tamdodict.db' });
  made.db.close();
  await harm(made.path);
  if (previous) await previous(join(folder, 'tamdodict.db.prev'));
  const bytes = await assetBytes();
  // The helper is a static field, so one opened by an earlier case would otherwise outlive the
  // change of folder.
  AppDatabase.sqliteHelper = undefined;
  AppDatabase.configure({
    layer: createNodeAppLayer({ databasesPath: folder }),
    env: () => new Map([['MARVEK', ENV]]),
    loadNativePiece: async () => NATIVE,
    loadAsset: async () => bytes,
  });
  // The bytes are read after the harm and before the app touches the file, which makes them the
  // reference for the kept copy.
  return { folder, db: new AppDatabase(), damaged: fs.readFileSync(made.path) };
}

/**
 * Counts directly in the stored rows with the same conditions as the totals, where a null note and
 * an empty one both count as none.
 */
async function marksIn(path: string) {
  const db = await openNodeDatabase(path, KEY);
  try {
    const count = (where: string) => Number(db.all(`SELECT count(*) AS n FROM tamdo_content WHERE ${where}`)[0]!.n);
    return { favourites: count('c8yeuthich = 1'), notes: count("coalesce(c9ghichu, '') != ''"), history: count('c10time_history > 0') };
  } finally {
    db.close();
  }
}

const leafOf = (pick: (leaves: number[]) => number) => async (path: string) => damagePage(path, pick(await pagesOf(path, 'tamdo_content')));

describe('"Cài lại dữ liệu" on a damaged file', () => {
  const cases: [string, (path: string) => Promise<void>, (rescued: { favourites: number; notes: number }) => void][] = [
    // The favourite flags and history times of the lost rows come back from their indexes.
    ['a damaged page in the middle of the stored rows', leafOf((l) => l[Math.floor(l.length / 2)]!), (r) => {
      // Notes on the lost page are gone, unlike the flags. A meaning takes roughly 170 bytes, so a
      // page of 4096 holds at most about 24 rows, and among 24 rows in sequence no more than three
      // have a note.
      expect(r.favourites).toBe(totals.favourites);
      expect(r.notes).toBeGreaterThanOrEqual(totals.notes - 3);
    }],
    ['a damaged last page', leafOf((l) => l.at(-1)!), (r) => {
      expect(r.favourites).toBe(totals.favourites);
      expect(r.notes).toBeGreaterThanOrEqual(totals.notes - 3);
    }],
    // SQLite refuses a file shorter than its header says; read for a rescue, it takes what is there.
    ['a file cut off in the middle', async (path) => fs.truncateSync(path, Math.floor(fs.statSync(path).size / PAGE / 2) * PAGE), (r) => {
      // The cut keeps half of the pages, rounded down to a whole page: 101 pages become 50. A
      // quarter of the marks is a loose lower bound, since the pages kept are not all stored rows.
      expect(r.favourites).toBeGreaterThan(totals.favourites / 4);
      expect(r.notes).toBeGreaterThan(totals.notes / 4);
    }],
    // Page 1 holds the salt of the key and the schema: nothing past it can be read.
    ['a damaged first page', async (path) => damagePage(path, 1), (r) => expect(r).toEqual({ favourites: 0, notes: 0 })],
    ['a damaged salt', async (path) => {
      // With the first 16 bytes changed, the right password no longer leads to the right key, so
      // the rest of the file is unreadable although it is intact.
      const bytes = fs.readFileSync(path);
      for (let i = 0; i < 16; i += 1) bytes[i] = bytes[i]! ^ 0x5a;
      fs.writeFileSync(path, bytes);
    }, (r) => expect(r).toEqual({ favourites: 0, notes: 0 })],
    ['a foreign SQLite file', async (path) => {
      // The encrypted file is removed first so that the open below creates a new plain database
      // instead of meeting the old one.
      fs.rmSync(path);
      const foreign = await openNodeDatabase(path, undefined, { create: true });
      foreign.exec('CREATE TABLE other(x); INSERT INTO other VALUES (1)');
      foreign.close();
    }, (r) => expect(r).toEqual({ favourites: 0, notes: 0 })],
  ];

  it.each(cases)('keeps %s (the newest copy only), rescues what it can and carries it into the new file', async (_label, harm, check) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { folder, db, damaged } = await appWith(harm);
    const outcome = await db.reinstallDatabase();
    check(outcome.rescued);
    expect(outcome.keptAs).toMatch(/^tamdodict\.db\.damaged-\d{8}T\d{6}Z$/);
    // The kept copy must equal the damaged file byte for byte, so that nothing is lost for a later
    // attempt.
    expect(fs.readFileSync(join(folder, outcome.keptAs!)).equals(damaged)).toBe(true);
    const now = await marksIn(join(folder, 'tamdodict.db'));
    // Ties the reported numbers to the file itself: what the outcome claims as rescued has to be
    // present in the new database.
    expect({ favourites: now.favourites, notes: now.notes }).toEqual(outcome.rescued);
    expect(databaseHealth.value).toBe('ok');

    // A second damage later: only the newest damaged copy stays.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The stamp in the copy's name counts whole seconds, and the wait above moves past one.
    // Otherwise a second copy could take the same name, and a count of one would prove nothing
    // about removal.
    await db.reinstallDatabase();
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('tamdodict.db.damaged-') && !name.endsWith('-journal'))).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('offers a sound tamdodict.db.prev first, and carries into it what the damaged file still gives', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The previous file has no favourites and a single note, so the full number of favourites
    // later on can only come from the damaged file.
    const older = fixtureRows.map((row) => ({ ...row, ghichu: row.id === 1 ? 'bản trước' : null, yeuthich: 0 }));
    const { folder, db } = await appWith(leafOf((l) => l.at(-1)!), async (path) => {
      const made = await dictionary(dir, older, { key: KEY, name: 'prev-source.db' });
      made.db.close();
      fs.copyFileSync(made.path, path);
    });
    expect(await db.previousDatabaseUsable()).toBe(true);
    const outcome = await db.usePreviousDatabase();
    // All favourites are back although the last page of stored rows is lost, because the flags can
    // also be read from their index.
    expect(outcome.rescued.favourites).toBe(totals.favourites);
    // The previous file has become the current one, so it must not remain to be offered again.
    expect(fs.existsSync(join(folder, 'tamdodict.db.prev'))).toBe(false);
    const now = await marksIn(join(folder, 'tamdodict.db'));
    expect(now.favourites).toBe(totals.favourites);
    vi.restoreAllMocks();
  });

  it('does not offer a tamdodict.db.prev that is damaged too', async () => {
    // The previous file is damaged in its last leaf of stored rows while its first page is intact.
    // Being able to open it is therefore not enough to call it usable.
    const { db } = await appWith(async (path) => damagePage(path, 1), async (path) => {
      const made = await dictionary(dir, fixtureRows, { key: KEY, name: 'prev-damaged.db' });
      made.db.close();
      damagePage(made.path, (await pagesOf(made.path, 'tamdo_content')).at(-1)!);
      fs.copyFileSync(made.path, path);
    });
    expect(await db.previousDatabaseUsable()).toBe(false);
  });
});

describe('damage found by the check at the start', () => {
  it('is reported as damage, which leads to the re-install with its rescue', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Earlier tests may have left another value in this shared state, so the change to 'damaged'
    // is measured from a known start.
    databaseHealth.set('ok');
    const { db } = await appWith(leafOf((l) => l[Math.floor(l.length / 2)]!));
    // The open and the first searches go through: the page is only met by the check.
    expect(await db.getHistory()).not.toHaveLength(0);
    expect(databaseHealth.value).toBe('ok');
    // The call may also reject on the bad page. That is ignored here, because the test looks at
    // the health value the check leaves behind.
    await db.checkUserPages().catch(() => undefined);
    expect(databaseHealth.value).toBe('damaged');
    vi.restoreAllMocks();
  });
});
