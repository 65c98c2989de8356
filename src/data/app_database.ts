import { DictionaryDamagedError, databaseHealth } from './database_health';
import { Tamdo } from './models/tamdo';
import { buildDatabasePassword, convertDI } from './password';
import type { SqlCipherLayer, SqlConnection, Statement } from './sqlcipher_layer';
import type { BindValue, Row } from './sqlite/values';
import { userDataLoss } from './user_data_loss';
import type { UserDataCounts, UserDataMarker } from './user_data_marker';
import type { LoggedEntry, LoggedWrite, WriteLog } from './write_log';

export const databaseName = 'tamdodict.db';
export const databaseAssetKey = `assets/${databaseName}`;

/** What the database service needs from the platform. Set once at start, or by a test. */
export interface AppDatabaseDeps {
  layer: SqlCipherLayer;
  /** The process-wide environment map; throws when the ".env" file was never loaded. */
  env: () => ReadonlyMap<string, string>;
  /** Calls the native `get_api` and decodes its text. */
  loadNativePiece: () => Promise<string>;
  /** Loads an app asset whole, by its key ("assets/tamdodict.db"). */
  loadAsset: (key: string) => Promise<Uint8Array>;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** Keeps each change until it has committed, so a closed page cannot lose it. */
  writeLog?: WriteLog;
  /** The counts of the user's data, kept outside the database to see an eviction. */
  marker?: UserDataMarker;
  /** The user has stored a favourite or a note (asks the browser to keep the storage). */
  onUserDataStored?: () => void;
}

/** The longest note kept, in UTF-16 code units (what a text field counts as characters). */
export const noteMaxLength = 100_000;

export class NoteTooLongError extends RangeError {
  override name = 'NoteTooLongError';
  constructor(length: number) {
    super(`A note may hold at most ${noteMaxLength} characters, not ${length}`);
  }
}

export class MissingEnvironmentEntryError extends Error {
  override name = 'MissingEnvironmentEntryError';
  constructor(key: string) {
    super(`The environment file has no entry ${key}`);
  }
}

let deps: AppDatabaseDeps | null = null;

interface StoredColumns {
  id: string;
  yeuthich: string;
  ghichu: string;
  timeHistory: string;
}
const storedColumnsFor = new WeakMap<SqlConnection, Promise<StoredColumns | null>>();

/**
 * A full-text table can only look rows up by rowid or MATCH, so "id = ?" or "yeuthich = 1" alone
 * reads and decrypts every row: seconds in a phone's browser, for every list and every change. The
 * same conditions on the table's stored content use the asset's indexes instead. The stored column
 * names (c0id, c8yeuthich, …) are read from the schema, not assumed; a table without them takes
 * the plain statements.
 */
function storedColumnsOf(db: SqlConnection): Promise<StoredColumns | null> {
  let found = storedColumnsFor.get(db);
  if (!found) {
    found = db.all("SELECT name FROM pragma_table_info('tamdo_content')").then((rows) => {
      const names = rows.map((row) => row.name).filter((name): name is string => typeof name === 'string');
      const pick = (column: string) => names.find((name) => new RegExp(`^c\\d+${column}$`).test(name));
      const [id, yeuthich, ghichu, timeHistory] = [pick('id'), pick('yeuthich'), pick('ghichu'), pick('time_history')];
      return id && yeuthich && ghichu && timeHistory ? { id, yeuthich, ghichu, timeHistory } : null;
    });
    found.catch(() => storedColumnsFor.delete(db));
    storedColumnsFor.set(db, found);
  }
  return found;
}

function platform(): AppDatabaseDeps {
  if (!deps) throw new Error('AppDatabase used before AppDatabase.configure');
  return deps;
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/**
 * The one owner of the dictionary database: where the file lives, its first-start copy, the
 * password built anew on every open, the lazily opened shared connection, and every statement the
 * app runs. `new AppDatabase()` always yields the same instance.
 */
export class AppDatabase {
  static sqliteHelper: AppDatabase | undefined;
  static appDb: SqlConnection | undefined;
  /** The open in progress, shared, so that the log is replayed once. */
  private static opening: Promise<SqlConnection> | undefined;

  constructor() {
    if (AppDatabase.sqliteHelper) return AppDatabase.sqliteHelper;
    AppDatabase.sqliteHelper = this;
  }

  /** Wires the platform; called once by the entry point, or by a test with fakes. */
  static configure(platformDeps: AppDatabaseDeps): void {
    deps = platformDeps;
    AppDatabase.appDb = undefined;
    AppDatabase.opening = undefined;
  }

  get database(): Promise<SqlConnection> {
    const open = AppDatabase.appDb;
    if (open) return Promise.resolve(open);
    AppDatabase.opening ??= this.initializeDatabase()
      .then(async (connection) => {
        if (AppDatabase.appDb !== connection) await prepareConnection(connection, await this.databasePath());
        AppDatabase.appDb = connection;
        return connection;
      })
      .finally(() => {
        AppDatabase.opening = undefined;
      });
    return AppDatabase.opening;
  }

  async initializeDatabase(): Promise<SqlConnection> {
    const { layer, env } = platform();
    try {
      const path = joinPath(await layer.getDatabasesPath(), databaseName);
      const envPiece = env().get('MARVEK');
      if (envPiece === undefined) throw new MissingEnvironmentEntryError('MARVEK');
      const nativePiece = await this.getDI();
      const connection = await layer.openDatabase(path, buildDatabasePassword(envPiece, nativePiece));
      // An empty or foreign file opens without complaint; only the missing table gives it away.
      const tables = await connection.all("SELECT 1 AS found FROM sqlite_master WHERE name = 'tamdo'");
      if (tables.length === 0) throw new DictionaryDamagedError();
      databaseHealth.set('ok');
      return connection;
    } catch (error) {
      databaseHealth.reportOpenFailure(error);
      throw error;
    }
  }

  /**
   * Moves aside a rollback journal that cannot be played back, so that the file opens in its last
   * committed state. The journal stays on the device under a new name.
   */
  async setAsideJournal(): Promise<string | null> {
    const { layer } = platform();
    const path = joinPath(await layer.getDatabasesPath(), databaseName);
    await layer.closeDatabase(path);
    AppDatabase.appDb = undefined;
    const keptAs = await layer.setAsideJournal(path);
    console.debug(keptAs ? `journal set aside as ${keptAs}` : 'no journal to set aside');
    return keptAs;
  }

  private async databasePath(): Promise<string> {
    return joinPath(await platform().layer.getDatabasesPath(), databaseName);
  }

  getDI(): Promise<string> {
    return platform().loadNativePiece();
  }

  convertDI(text: string): string {
    return convertDI(text);
  }

  /** The user has read the notice of a loss found at this start. */
  acknowledgeUserDataLoss(): void {
    platform().marker?.acknowledgeLoss();
    userDataLoss.report(null);
  }

  async copyAssetsDatabase(): Promise<void> {
    const { layer, loadAsset } = platform();
    const directory = await layer.getDatabasesPath();
    const path = joinPath(directory, databaseName);
    try {
      await layer.createDirectory(directory);
    } catch (error) {
      // The write below reports a folder that is really missing.
      console.debug('createDirectory failed:', error instanceof Error ? error.message : String(error));
    }
    const bytes = await loadAsset(databaseAssetKey);
    try {
      await layer.writeFileFlushed(path, bytes);
    } catch (error) {
      databaseHealth.reportError(error);
      throw error;
    }
    // A fresh copy holds no user data, so its write-order table needs no filling from its rows.
    freshCopies.add(path);
  }

  /**
   * Replaces a damaged file with the dictionary from the assets. Only ever on the user's word: the
   * file may still hold favourites and notes.
   */
  async reinstallDatabase(): Promise<void> {
    const { layer } = platform();
    await layer.closeDatabase(joinPath(await layer.getDatabasesPath(), databaseName));
    AppDatabase.appDb = undefined;
    await this.copyAssetsDatabase();
    platform().marker?.reset();
    databaseHealth.set('ok');
  }

  /**
   * Whether the dictionary file is in place. A file that is missing although the marker says it
   * held favourites or notes has been taken away (an eviction): that loss is reported.
   */
  async checkExitsDB(): Promise<boolean> {
    const { layer, marker, now } = platform();
    const path = joinPath(await layer.getDatabasesPath(), databaseName);
    let exists: boolean;
    try {
      exists = await layer.exists(path);
    } catch {
      // Not known to be missing: no loss is reported on a failed look.
      return false;
    }
    const loss = exists ? (marker?.loss ?? null) : (marker?.fileMissing((now ?? Date.now)()) ?? null);
    if (loss) userDataLoss.report(loss);
    return exists;
  }

  /** How many favourites and notes the file holds; cheap, through indexes and the write-order table. */
  async countUserData(): Promise<UserDataCounts> {
    const db = await this.database;
    const stored = await storedColumnsOf(db);
    const count = async (sql: string) => Number((await db.all(sql))[0]?.n ?? 0);
    if (!stored) {
      return {
        favourites: await count('SELECT count(*) AS n FROM tamdo WHERE yeuthich = 1'),
        notes: await count("SELECT count(*) AS n FROM tamdo WHERE ghichu <> ''"),
      };
    }
    return {
      favourites: await count(`SELECT count(*) AS n FROM tamdo_content WHERE "${stored.yeuthich}" = 1`),
      notes: await count(
        `SELECT count(*) AS n FROM tamdo_content WHERE "${stored.id}" IN (SELECT id FROM ${writeOrderTable} WHERE kind = 'ghichu') ` +
          `AND "${stored.ghichu}" <> ''`,
      ),
    };
  }

  async getTamdoSearchMapList(text: string): Promise<Row[]> {
    if (text === '') return this.query('SELECT * FROM tamdo LIMIT 500');
    return this.query('SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT 500', [searchPhrase(text)]);
  }

  async getTamdoSearch(text: string): Promise<Tamdo[]> {
    return (await this.getTamdoSearchMapList(text)).map((row) => Tamdo.fromMapObject(row));
  }

  async getHistoryList(): Promise<Row[]> {
    const stored = await storedColumnsOf(await this.database);
    if (!stored) return this.query('SELECT * FROM tamdo WHERE time_history > 0 ORDER BY time_history DESC LIMIT 100');
    return this.query(
      `SELECT * FROM tamdo WHERE rowid IN (SELECT docid FROM tamdo_content WHERE "${stored.timeHistory}" > 0 ` +
        `ORDER BY "${stored.timeHistory}" DESC LIMIT 100) ORDER BY time_history DESC`,
    );
  }

  async getHistory(): Promise<Tamdo[]> {
    return (await this.getHistoryList()).map((row) => Tamdo.fromMapObject(row));
  }

  async getYeuThichsList(): Promise<Row[]> {
    const stored = await storedColumnsOf(await this.database);
    if (!stored) return this.query('SELECT * FROM tamdo WHERE yeuthich = 1 ORDER BY time_history DESC');
    return this.query(
      `SELECT * FROM tamdo WHERE rowid IN (SELECT docid FROM tamdo_content WHERE "${stored.yeuthich}" = 1) ORDER BY time_history DESC`,
    );
  }

  async getYeuThichs(): Promise<Tamdo[]> {
    return (await this.getYeuThichsList()).map((row) => Tamdo.fromMapObject(row));
  }

  updateHistoryTime(id: number): Promise<number> {
    return this.write({ kind: 'time_history', id, value: Math.trunc((platform().now ?? Date.now)()) });
  }

  updateYeuThich(id: number, yeuthich: number): Promise<number> {
    return this.write({ kind: 'yeuthich', id, value: yeuthich });
  }

  updateGhiChu(id: number, ghichu: string): Promise<number> {
    if (ghichu.length > noteMaxLength) return Promise.reject(new NoteTooLongError(ghichu.length));
    return this.write({ kind: 'ghichu', id, value: ghichu });
  }

  private async query(sql: string, params?: readonly BindValue[]): Promise<Row[]> {
    const db = await this.database;
    try {
      return await db.all(sql, params);
    } catch (error) {
      databaseHealth.reportError(error);
      throw error;
    }
  }

  /**
   * Logs the change first, so that a page closed before the commit replays it at the next start.
   * A change the log has no room for is made all the same. A change that fails is dropped from the
   * log: the user is told, and sees the stored state again.
   */
  private async write(change: LoggedWrite): Promise<number> {
    const { writeLog: log, now } = platform();
    const seq = nextWriteSeq((now ?? Date.now)());
    const token = log?.add(change, seq);
    try {
      const changed = await runWrite(await this.database, change, seq);
      if (change.kind !== 'time_history') this.afterUserDataChange(change);
      return changed;
    } finally {
      if (token !== undefined) log?.remove(token);
    }
  }

  private afterUserDataChange(change: LoggedWrite): void {
    const { marker, onUserDataStored } = platform();
    if (change.kind === 'yeuthich' ? change.value === 1 : change.value !== '') onUserDataStored?.();
    if (!marker) return;
    this.countUserData().then(
      (counts) => marker.update(counts),
      (error: unknown) => console.debug(`user data count failed: ${error instanceof Error ? error.name : String(error)}`),
    );
  }
}

/**
 * The sequence number of the last change applied to each row and kind. Bookkeeping of the write
 * log, not user data: a file without it simply takes every replayed change.
 */
const writeOrderTable = 'tamdo_write_order';
const createWriteOrder =
  `CREATE TABLE IF NOT EXISTS ${writeOrderTable}(kind TEXT NOT NULL, id INTEGER NOT NULL, seq INTEGER NOT NULL, ` +
  'PRIMARY KEY (kind, id)) WITHOUT ROWID';

let lastWriteSeq = 0;

/** Increasing within a page, and across pages as long as the clock does not go back. */
function nextWriteSeq(nowMs: number): number {
  lastWriteSeq = Math.max(Math.trunc(nowMs) * 1000, lastWriteSeq + 1);
  return lastWriteSeq;
}

const updatedColumns: Record<LoggedWrite['kind'], string> = {
  yeuthich: 'yeuthich',
  ghichu: 'ghichu',
  time_history: 'time_history',
};

/**
 * One UPDATE of the row whose `id` column holds the change's id, unless a newer change of that row
 * and kind has been applied, and the record of its sequence number; in one transaction.
 */
async function writeStatements(db: SqlConnection, change: LoggedWrite, seq: number): Promise<Statement[]> {
  const stored = await storedColumnsOf(db);
  const row = stored ? `rowid IN (SELECT docid FROM tamdo_content WHERE "${stored.id}" = ?2)` : 'id = ?2';
  const value = typeof change.value === 'number' ? BigInt(change.value) : change.value;
  const [id, order] = [BigInt(change.id), BigInt(seq)];
  return [
    {
      sql:
        `UPDATE tamdo SET ${updatedColumns[change.kind]} = ?1 WHERE ${row} AND NOT EXISTS ` +
        `(SELECT 1 FROM ${writeOrderTable} WHERE kind = ?3 AND id = ?2 AND seq >= ?4)`,
      params: [value, id, change.kind, order],
    },
    {
      sql: `INSERT INTO ${writeOrderTable}(kind, id, seq) VALUES (?1, ?2, ?3) ON CONFLICT(kind, id) DO UPDATE SET seq = excluded.seq WHERE excluded.seq > seq`,
      params: [change.kind, id, order],
    },
  ];
}

async function runWrite(db: SqlConnection, change: LoggedWrite, seq: number): Promise<number> {
  const [changed] = await db.batch(await writeStatements(db, change, seq));
  return changed ?? 0;
}

/** Paths this page has just copied from the asset. */
const freshCopies = new Set<string>();

/**
 * Readies a fresh connection: the write-order table, then the changes a closed page left behind.
 * A file from before the table existed gets its noted rows entered once, so that the counts of
 * the user's data see them; that reads the whole file, so it waits until the start is over.
 */
async function prepareConnection(db: SqlConnection, path: string): Promise<void> {
  try {
    const existed = (await db.all(`SELECT 1 AS found FROM sqlite_master WHERE name = '${writeOrderTable}'`)).length > 0;
    await db.run(createWriteOrder);
    if (!existed && !freshCopies.has(path)) setTimeout(() => void fillWriteOrder(db), fillWriteOrderDelayMs);
  } catch (error) {
    console.debug(`write order table not created: ${error instanceof Error ? error.name : String(error)}`);
    return;
  }
  const log = platform().writeLog;
  if (log) await replayPendingWrites(db, log);
}

const fillWriteOrderDelayMs = 15_000;

async function fillWriteOrder(db: SqlConnection): Promise<void> {
  try {
    const stored = await storedColumnsOf(db);
    const [id, ghichu] = stored ? [`"${stored.id}"`, `"${stored.ghichu}"`] : ['id', 'ghichu'];
    const table = stored ? 'tamdo_content' : 'tamdo';
    await db.run(`INSERT OR IGNORE INTO ${writeOrderTable}(kind, id, seq) SELECT 'ghichu', ${id}, 0 FROM ${table} WHERE ${ghichu} <> ''`);
  } catch (error) {
    console.debug(`write order fill failed: ${error instanceof Error ? error.name : String(error)}`);
  }
}

/**
 * Applies the changes a closed page left behind, all in one transaction, each only where its row
 * has not changed since. When that fails, each is tried alone, so one bad entry holds back no
 * other; an entry that fails twice is set aside. Nothing here stops the open.
 */
async function replayPendingWrites(db: SqlConnection, log: WriteLog): Promise<void> {
  let entries: LoggedEntry[];
  try {
    entries = await log.pending();
  } catch (error) {
    console.debug(`write log unreadable: ${error instanceof Error ? error.name : String(error)}`);
    return;
  }
  if (entries.length === 0) return;
  // Only the newest change of a row and kind can survive its replay; the others need no statement.
  const newest = new Map<string, LoggedEntry>();
  for (const entry of entries) newest.set(`${entry.write.kind} ${entry.write.id}`, entry);
  const overtaken = entries.filter((entry) => newest.get(`${entry.write.kind} ${entry.write.id}`) !== entry);
  if (overtaken.length > 0) log.remove(...overtaken.map((entry) => entry.token));
  entries = [...newest.values()];
  try {
    const statements = (await Promise.all(entries.map((entry) => writeStatements(db, entry.write, entry.seq)))).flat();
    await db.batch(statements);
    log.remove(...entries.map((entry) => entry.token));
    return;
  } catch (error) {
    console.debug(`write log: the replay of ${entries.length} entries failed (${error instanceof Error ? error.name : String(error)}); trying each alone`);
  }
  for (const entry of entries) {
    try {
      await runWrite(db, entry.write, entry.seq);
      log.remove(entry.token);
    } catch (error) {
      console.debug(`write log: replay of ${entry.write.kind} of row ${entry.write.id} failed: ${error instanceof Error ? error.name : String(error)}`);
      log.replayFailed(entry.token);
    }
  }
}

/**
 * The search text as one quoted prefix phrase. Double quotes are dropped first: inside a phrase
 * they would end it and make the expression malformed, and the tokenizer splits on them anyway.
 * So are NULs: the full-text parser reads the expression only up to the first one.
 */
export function searchPhrase(text: string): string {
  return `"${text.toLowerCase().replace(/["\0]/g, '')}*"`;
}
