/*
 * Drives AppDatabase over a fake storage layer of spies, so what counts here is which layer calls
 * it makes, how often and in which order, with no real file or cipher involved. A test builds the
 * layer with fakeLayer, hands it over through configure together with spies for the native piece
 * and the asset, then calls the database and reads the recorded calls. AppDatabase is one instance
 * per process, so configure has to come before the first request of a test. The last block checks
 * on its own how typed text becomes a full-text phrase.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase, MissingEnvironmentEntryError, searchPhrase } from '../../../src/data/app_database';
import type { AppLayer, SqlConnection } from '../../../src/data/sqlcipher_layer';
import { layerConnection } from '../../support/layer_connection';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { databaseHealth } from '../../../src/data/database_health';

/**
 * Statements that mention sqlite_master get one row with found = 1n, so the look for the table
 * succeeds; other reads get no rows. A batch answers 1 for each statement in it, as if each had
 * changed one row. Overrides are spread last and replace a default.
 */
function fakeLayer(overrides: Partial<AppLayer> = {}) {
  const statements: SqlConnection = {
    all: vi.fn(async (sql: string) => (sql.includes('sqlite_master') ? [{ found: 1n }] : [])),
    run: vi.fn(async () => 1),
    batch: vi.fn(async (list: readonly unknown[]) => list.map(() => 1)),
  };
  // layerConnection wraps the statements in plain arrow functions, which record nothing a test can
  // read. Putting the spies themselves back lets a test inspect connection.all or
  // connection.batch, while op still runs on the same spies, so SQL from named operations is
  // counted there too.
  const connection = Object.assign(layerConnection(statements), { all: statements.all, run: statements.run, batch: statements.batch });
  const layer: AppLayer = {
    getDatabasesPath: vi.fn(async () => '/databases'),
    exists: vi.fn(async () => true),
    createDirectory: vi.fn(async () => undefined),
    writeFileFlushed: vi.fn(async () => undefined),
    openDatabase: vi.fn(async () => connection),
    openForRescue: vi.fn(async () => connection),
    closeDatabase: vi.fn(async () => undefined),
    setAsideJournal: vi.fn(async () => null),
    keepDamagedFile: vi.fn(async () => 'tamdodict.db.damaged-20270104T000000Z'),
    moveFile: vi.fn(async () => undefined),
    deleteFile: vi.fn(async () => undefined),
    ...overrides,
  };
  return { layer, connection };
}

function configure(layer: AppLayer, env = new Map([['MARVEK', 'piece']])) {
  const loadNativePiece = vi.fn(async () => 'native');
  const loadAsset = vi.fn(async () => new Uint8Array([1, 2, 3]));
  // The clock carries a fraction on purpose: the stamp expected further down is
  // 1_700_000_000_123n, which cutting off gives, while rounding 123.9 would give 124.
  AppDatabase.configure({ layer, env: () => env, loadNativePiece, loadAsset, now: () => 1_700_000_000_123.9 });
  return { loadNativePiece, loadAsset };
}

describe('AppDatabase', () => {
  it('is one instance per process', () => {
    expect(new AppDatabase()).toBe(new AppDatabase());
  });

  it('opens once; later requests neither rebuild the password nor call get_api', async () => {
    const { layer, connection } = fakeLayer();
    const { loadNativePiece } = configure(layer);
    const db = new AppDatabase();
    expect(await db.database).toBe(connection);
    expect(await db.database).toBe(connection);
    expect(layer.openDatabase).toHaveBeenCalledTimes(1);
    expect(layer.openDatabase).toHaveBeenCalledWith('/databases/tamdodict.db', expect.any(String));
    expect(loadNativePiece).toHaveBeenCalledTimes(1);
  });

  it('shares one open between the screens that ask at start and the shared connection after them', async () => {
    const { layer, connection } = fakeLayer();
    const { loadNativePiece } = configure(layer);
    const db = new AppDatabase();
    // The search screen and both saved lists check the file at once; the first search follows.
    const checks = await Promise.all([db.initializeDatabase(), db.initializeDatabase(), db.initializeDatabase()]);
    // Asking for the shared connection after the checks must hand back the one they opened, so the
    // count of opens below stays at 1.
    expect(await db.database).toBe(connection);
    expect(checks).toEqual([connection, connection, connection]);
    expect(layer.openDatabase).toHaveBeenCalledTimes(1);
    expect(loadNativePiece).toHaveBeenCalledTimes(1);
    // A later check finds the file prepared: a second replay of the write log would apply this
    // page's changes on their way a second time.
    expect(await db.initializeDatabase()).toBe(connection);
    expect(layer.openDatabase).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens early only a file already in place (exists: %s)', async (exists, opens) => {
    const { layer, connection } = fakeLayer({ exists: vi.fn(async () => exists) });
    configure(layer);
    const db = new AppDatabase();
    // It answers whether the file is there (the start-up then fetches the next page's code).
    expect(await db.openEarly()).toBe(exists);
    // openEarly answers only whether the file exists and does not hand back the connection, so one
    // timer turn gives an open started behind it the time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(layer.openDatabase).toHaveBeenCalledTimes(opens);
    if (exists) expect(await db.database).toBe(connection);
    // The count is the same after db.database was awaited: the later request joins the early open
    // and does not start a second one.
    expect(layer.openDatabase).toHaveBeenCalledTimes(opens);
    // The early open also runs one real search, through the same statements as the user's.
    const searches = vi.mocked(connection.all).mock.calls.filter(([sql]) => sql.includes('MATCH'));
    expect(searches.length > 0).toBe(opens > 0);
    if (exists) expect(searches.map(([, params]) => params)).toContainEqual([searchPhrase('가')]);
  });

  it('leaves a failed warm-up search unreported, and the next search runs', async () => {
    const { layer, connection } = fakeLayer();
    const all = vi.mocked(connection.all);
    // Integer columns come as bigint, as in the other answers of this fake, and the search must
    // turn such a row into an entry whose meaning is 'đi'.
    const row = { id: 1n, korea: '가', korea_ex: '', pronun: '', chinese: '', sino: '', phonetic: '', meaning: 'đi', yeuthich: 0n, ghichu: '', time_history: 0n };
    let searches = 0;
    all.mockImplementation(async (sql: string) => {
      if (sql.includes('sqlite_master')) return [{ found: 1n }];
      if (!sql.includes('MATCH')) return [];
      // Only the first MATCH fails, with code 10, and later ones return the row. The failing one
      // is therefore the warm-up, and the user's own search meets a working connection.
      if (++searches === 1) throw new SqliteError('disk I/O error', 10);
      return [row];
    });
    configure(layer);
    const db = new AppDatabase();
    // The health value is shared by the whole module. Setting it first means the check below
    // judges this test and not what an earlier one left.
    databaseHealth.set('ok');
    db.openEarly();
    await vi.waitFor(() => expect(searches).toBeGreaterThanOrEqual(1));
    // The counter rises before the error is thrown, so one more timer turn lets the rejection
    // reach whoever handles it before the health is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(databaseHealth.value).toBe('ok');
    expect((await db.getTamdoSearch('가')).map((tamdo) => tamdo.meaning)).toEqual(['đi']);
  });

  it('fails every open without MARVEK, caches nothing, and never touches the native piece', async () => {
    const { layer } = fakeLayer();
    const { loadNativePiece } = configure(layer, new Map());
    const db = new AppDatabase();
    for (const list of [db.getHistory(), db.getYeuThichs(), db.getTamdoSearch('a')]) {
      await expect(list).rejects.toBeInstanceOf(MissingEnvironmentEntryError);
    }
    // The missing entry must be noticed before the native piece is loaded; the three requests
    // above leave that spy untouched.
    expect(loadNativePiece).not.toHaveBeenCalled();
    expect(AppDatabase.appDb).toBeUndefined();
  });

  it('retries the open after a failed one', async () => {
    const { layer, connection } = fakeLayer();
    // The first open rejects and later ones succeed. If the failed promise were kept, the second
    // request would reject with 'busy' again.
    const open = vi.fn<AppLayer['openDatabase']>().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(connection);
    layer.openDatabase = open;
    configure(layer);
    const db = new AppDatabase();
    await expect(db.database).rejects.toThrow('busy');
    expect(await db.database).toBe(connection);
  });

  it('reports a failed existence test as absent', async () => {
    const { layer } = fakeLayer({ exists: vi.fn(async () => { throw new Error('io'); }) });
    configure(layer);
    expect(await new AppDatabase().checkExitsDB()).toBe(false);
  });

  it('copies the asset whole even when the folder cannot be created', async () => {
    const { layer } = fakeLayer({ createDirectory: vi.fn(async () => { throw new Error('exists'); }) });
    const { loadAsset } = configure(layer);
    await new AppDatabase().copyAssetsDatabase();
    expect(loadAsset).toHaveBeenCalledWith('assets/tamdodict.db', undefined);
    expect(layer.writeFileFlushed).toHaveBeenCalledWith('/databases/tamdodict.db', new Uint8Array([1, 2, 3]));
  });

  it('re-installs even when a screen opened the file again between the close and the copy', async () => {
    // The first write is refused with code 21, as for a file that is open again, and the second
    // succeeds. That makes exactly two writes for one re-install.
    const writeFileFlushed = vi
      .fn<AppLayer['writeFileFlushed']>()
      .mockRejectedValueOnce(new SqliteError('the database is open; close it before replacing it', 21))
      .mockResolvedValue(undefined);
    const { layer } = fakeLayer({ writeFileFlushed });
    configure(layer);
    await new AppDatabase().reinstallDatabase();
    expect(writeFileFlushed).toHaveBeenCalledTimes(2);
    // Each attempt closes the path first.
    const closes = vi.mocked(layer.closeDatabase).mock.invocationCallOrder;
    for (const [i, order] of writeFileFlushed.mock.invocationCallOrder.entries()) {
      // Vitest numbers calls across all mocks, so the orders of two spies can be compared. For
      // write i a close must lie after write i - 1 and before write i: with closes at 3 and 5 and
      // writes at 4 and 6, the second write is covered by 5 and not by 3.
      expect(closes.filter((close) => close < order && close > (writeFileFlushed.mock.invocationCallOrder[i - 1] ?? 0))).not.toHaveLength(0);
    }

    // Another kind of error is not retried: the count goes from 2 to 3, one attempt, and the error
    // reaches the caller.
    writeFileFlushed.mockRejectedValue(new Error('QuotaExceededError'));
    await expect(new AppDatabase().reinstallDatabase()).rejects.toThrow('QuotaExceededError');
    expect(writeFileFlushed).toHaveBeenCalledTimes(3);
  });

  it('binds every value and stamps whole milliseconds', async () => {
    const { layer, connection } = fakeLayer();
    configure(layer);
    const db = new AppDatabase();
    await db.updateHistoryTime(3);
    await db.updateGhiChu(3, "l'eau\n");
    await db.getTamdoSearch('Quốc "Gia');
    const updates = vi.mocked(connection.batch).mock.calls.map(([statements]) => statements[0]!);
    // The stamp begins with 17, so SQL without those digits shows that the time was bound and not
    // written into the text. The id 3 arrives as 3n.
    expect(updates[0]).toEqual({ sql: expect.not.stringContaining('17'), params: [1_700_000_000_123n, 3n, 'time_history', expect.any(BigInt)] });
    expect(updates[1]).toEqual({ sql: expect.any(String), params: ["l'eau\n", 3n, 'ghichu', expect.any(BigInt)] });
    expect(connection.all).toHaveBeenCalledWith(expect.stringContaining('MATCH ?'), ['"quốc gia*"']);
  });
});

describe('searchPhrase', () => {
  it.each([
    ['사랑', '"사랑*"'],
    ['QUOC GIA', '"quoc gia*"'],
    ['a"b', '"ab*"'],
    ['"', '"*"'],
    ["it's", `"it's*"`],
    ['  x ', '"  x *"'],
  ])('%j → %j', (text, phrase) => {
    // The text is lower-cased, loses its double quotes, and is then wrapped in quotes with the
    // star inside: a"b becomes ab and then "ab*". Spaces and apostrophes stay, and a lone quote
    // leaves just the star.
    expect(searchPhrase(text)).toBe(phrase);
  });
});
