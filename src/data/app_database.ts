import { dataChanges } from './data_changes';
import { DictionaryDamagedError, databaseHealth } from './database_health';
import { databaseAssetKey, databaseName, dictionaryAssetKey, readFileStamp, type VersionManifest } from './dictionary_meta';
import { buildBackup, type BackupFile } from './user_backup';
import { inTransaction, mergeUserRecords, readUserRecords, type MergeOutcome, type UserRecord } from './user_records';
import { Tamdo } from './models/tamdo';
import { buildDatabasePassword, convertDI } from './password';
import { storedColumn, tamdoTable } from './schema';
import type { SqlCipherLayer, SqlConnection } from './sqlcipher_layer';
import type { BindValue, Row } from './sqlite/values';
import { isStudyWrite, readStudyCards, readStudyReviews, writeStudy, type StoredCard, type StoredReview, type StudyWrite } from './study_store';
import type { LoggedWrite, WriteLog } from './write_log';

export { databaseAssetKey, databaseName, dictionaryAssetKey };
/** Where an update writes the new dictionary before the swap. */
export const nextDatabaseName = `${databaseName}.next`;
/** The file an update replaced, kept until the new one has opened cleanly at a later start. */
export const previousDatabaseName = `${databaseName}.prev`;


/** What the database service needs from the platform. Set once at start, or by a test. */
export interface AppDatabaseDeps {
  layer: SqlCipherLayer;
  /** The process-wide environment map; throws when the ".env" file was never loaded. */
  env: () => ReadonlyMap<string, string>;
  /** Calls the native `get_api` and decodes its text. */
  loadNativePiece: () => Promise<string>;
  /** Loads an app asset whole, by its key ("assets/tamdodict.db"), telling the bytes received as they come. */
  loadAsset: (key: string, onProgress?: (received: number, total: number | null) => void) => Promise<Uint8Array>;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** Keeps each change until it has committed, so a closed page cannot lose it. */
  writeLog?: WriteLog;
  /** The version manifest shipped with the app; null where it cannot be had (an old shell, no network). */
  loadManifest?: () => Promise<VersionManifest | null>;
}

export class MissingEnvironmentEntryError extends Error {
  override name = 'MissingEnvironmentEntryError';
  constructor(key: string) {
    super(`The environment file has no entry ${key}`);
  }
}

let deps: AppDatabaseDeps | null = null;

const storedMarks = [storedColumn('id'), storedColumn('yeuthich'), storedColumn('time_history')] as const;
const hasStoredMarks = new WeakMap<SqlConnection, Promise<boolean>>();

/**
 * The updates and the lists filter on the stored table, through the asset's indexes (see
 * `markIndexes`). A file whose table lacks those stored columns (one not made by our build) takes
 * the plain statements: slower, but still right.
 */
function usesStoredColumns(db: SqlConnection): Promise<boolean> {
  let found = hasStoredMarks.get(db);
  if (!found) {
    found = db.all(`SELECT name FROM pragma_table_info('${tamdoTable.content}')`).then((rows) => {
      const names = new Set(rows.map((row) => row.name));
      return storedMarks.every((name) => names.has(name));
    });
    found.catch(() => hasStoredMarks.delete(db));
    hasStoredMarks.set(db, found);
  }
  return found;
}

function platform(): AppDatabaseDeps {
  if (!deps) throw new Error('AppDatabase used before AppDatabase.configure');
  return deps;
}

/** The platform the database service was configured with, for the update that replaces its file. */
export function configuredPlatform(): AppDatabaseDeps {
  return platform();
}

export function joinPath(directory: string, name: string): string {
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
  /** While an update swaps the files: the connection that the swap will hand over. */
  private static switching: Promise<SqlConnection> | null = null;
  /**
   * The screens that open at start each ask for the database; they share one open, and the
   * shared connection takes the connection the last one opened instead of opening it again.
   */
  private static opening: Promise<SqlConnection> | null = null;
  private static opened: SqlConnection | undefined;
  private static connecting: Promise<SqlConnection> | null = null;
  /** Writes run one after another, so that a swap can wait for those already started. */
  private static writes: Promise<unknown> = Promise.resolve();
  /** The changes made since an update began reading the file, to be replayed into the new one. */
  private static tracked: TrackedChange[] | null = null;

  constructor() {
    if (AppDatabase.sqliteHelper) return AppDatabase.sqliteHelper;
    AppDatabase.sqliteHelper = this;
  }

  /** Wires the platform; called once by the entry point, or by a test with fakes. */
  static configure(platformDeps: AppDatabaseDeps): void {
    deps = platformDeps;
    AppDatabase.forgetConnection();
    AppDatabase.switching = null;
    AppDatabase.writes = Promise.resolve();
    AppDatabase.tracked = null;
  }

  get database(): Promise<SqlConnection> {
    const open = AppDatabase.appDb;
    if (open) return Promise.resolve(open);
    if (AppDatabase.switching) return AppDatabase.switching;
    AppDatabase.connecting ??= (AppDatabase.opened ? Promise.resolve(AppDatabase.opened) : this.initializeDatabase())
      .then(async (connection) => {
        if (AppDatabase.appDb !== connection) await replayPendingWrites(connection);
        AppDatabase.appDb = connection;
        return connection;
      })
      .finally(() => (AppDatabase.connecting = null));
    return AppDatabase.connecting;
  }

  initializeDatabase(): Promise<SqlConnection> {
    AppDatabase.opening ??= this.openDictionary().finally(() => (AppDatabase.opening = null));
    return AppDatabase.opening;
  }

  private async openDictionary(): Promise<SqlConnection> {
    const { layer } = platform();
    try {
      const path = joinPath(await layer.getDatabasesPath(), databaseName);
      const connection = await layer.openDatabase(path, await this.databasePassword());
      // An empty or foreign file opens without complaint; only the missing table gives it away.
      const tables = await connection.all("SELECT 1 AS found FROM sqlite_master WHERE name = 'tamdo'");
      if (tables.length === 0) throw new DictionaryDamagedError();
      databaseHealth.set('ok');
      AppDatabase.opened = connection;
      return connection;
    } catch (error) {
      databaseHealth.reportError(error);
      throw error;
    }
  }

  /**
   * Opens a file already in place ahead of the first statement, so that its key derivation (a few
   * hundred milliseconds) is over when the first search comes. A failure is reported as any open's
   * is, and the next statement tries again.
   */
  openEarly(): void {
    const { layer } = platform();
    void (async () => {
      if (AppDatabase.appDb || AppDatabase.opened) return;
      if (await layer.exists(joinPath(await layer.getDatabasesPath(), databaseName))) await this.database;
    })().catch(() => undefined);
  }

  /** After the file is closed or replaced, the next statement opens it again. */
  private static forgetConnection(): void {
    AppDatabase.appDb = undefined;
    AppDatabase.opened = undefined;
  }

  /** Built anew for each open; never kept. */
  async databasePassword(): Promise<string> {
    const envPiece = platform().env().get('MARVEK');
    if (envPiece === undefined) throw new MissingEnvironmentEntryError('MARVEK');
    return buildDatabasePassword(envPiece, await this.getDI());
  }

  /** The folder's path joined with a file name. */
  async pathOf(name: string): Promise<string> {
    return joinPath(await platform().layer.getDatabasesPath(), name);
  }

  getDI(): Promise<string> {
    return platform().loadNativePiece();
  }

  convertDI(text: string): string {
    return convertDI(text);
  }

  async copyAssetsDatabase(onProgress?: (received: number, total: number | null) => void): Promise<void> {
    const { layer, loadAsset } = platform();
    const directory = await layer.getDatabasesPath();
    const path = joinPath(directory, databaseName);
    try {
      await layer.createDirectory(directory);
    } catch (error) {
      // The write below reports a folder that is really missing.
      console.debug('createDirectory failed:', error instanceof Error ? error.message : String(error));
    }
    const bytes = await loadAsset(dictionaryAssetKey(await shippedManifest()), onProgress);
    try {
      await layer.writeFileFlushed(path, bytes);
    } catch (error) {
      databaseHealth.reportError(error);
      throw error;
    }
  }

  /**
   * Replaces a damaged file with the dictionary from the assets. Only ever on the user's word: the
   * file may still hold favourites and notes.
   */
  async reinstallDatabase(): Promise<void> {
    const { layer } = platform();
    await layer.closeDatabase(joinPath(await layer.getDatabasesPath(), databaseName));
    AppDatabase.forgetConnection();
    await this.copyAssetsDatabase();
    databaseHealth.set('ok');
  }

  async checkExitsDB(): Promise<boolean> {
    const { layer } = platform();
    const path = joinPath(await layer.getDatabasesPath(), databaseName);
    try {
      if (await layer.exists(path)) return true;
      // An update cut off between its two renames: the old file, with all the user's data, is the
      // one kept aside. It goes back into place; the update runs again later.
      const previous = joinPath(await layer.getDatabasesPath(), previousDatabaseName);
      if (!(await layer.exists(previous))) return false;
      await layer.moveFile(previous, path);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Hands the shared connection over to another file. `swap` runs once the writes already started
   * have finished, and before any later statement: reads and writes issued meanwhile wait for the
   * connection it returns. If it fails, the file at the database path is opened again.
   */
  async switchConnection(swap: (pending: readonly TrackedChange[]) => Promise<SqlConnection>): Promise<SqlConnection> {
    let openGate!: () => void;
    const started = AppDatabase.writes;
    AppDatabase.writes = new Promise<void>((resolve) => (openGate = resolve));
    let failure: unknown = null;
    const handover = (async () => {
      await started;
      const pending = AppDatabase.tracked ?? [];
      AppDatabase.tracked = null;
      AppDatabase.forgetConnection();
      try {
        return await swap(pending);
      } catch (error) {
        failure = error;
        // Whatever the swap left, the database path holds a whole file, or the one kept aside does.
        await this.checkExitsDB();
        return this.initializeDatabase();
      }
    })();
    AppDatabase.switching = handover;
    try {
      const connection = await handover;
      AppDatabase.appDb = connection;
      if (failure !== null) throw failure;
      dataChanges.notify();
      return connection;
    } finally {
      AppDatabase.switching = null;
      openGate();
    }
  }

  /** Everything the user made, as the backup file holds it. */
  backupUserData(now = new Date()): Promise<BackupFile> {
    return this.exclusive(async (db) => buildBackup(await readUserRecords(db), await readFileStamp(db), now));
  }

  /** Merges a backup's records in one transaction: all of it, or nothing when anything fails. */
  restoreUserData(records: readonly UserRecord[]): Promise<MergeOutcome> {
    const merged = this.exclusive((db) => {
      AppDatabase.tracked?.push({ kind: 'restore', records });
      return inTransaction(db, () => mergeUserRecords(db, records));
    });
    return merged.then((outcome) => {
      dataChanges.notify();
      return outcome;
    });
  }

  /** Runs after the writes already started and before any later one: no change lands inside it. */
  private exclusive<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = AppDatabase.writes.then(async () => work(await this.database));
    AppDatabase.writes = result.catch(() => undefined);
    return result;
  }

  /** From now on, each change is also remembered for the new file of an update under way. */
  trackWrites(): void {
    AppDatabase.tracked = [];
  }

  stopTracking(): void {
    AppDatabase.tracked = null;
  }

  async getTamdoSearchMapList(text: string): Promise<Row[]> {
    if (text === '') return this.query('SELECT * FROM tamdo LIMIT 500');
    return this.query('SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT 500', [searchPhrase(text)]);
  }

  async getTamdoSearch(text: string): Promise<Tamdo[]> {
    return (await this.getTamdoSearchMapList(text)).map((row) => Tamdo.fromMapObject(row));
  }

  async getHistoryList(): Promise<Row[]> {
    if (!(await usesStoredColumns(await this.database))) {
      return this.query('SELECT * FROM tamdo WHERE time_history > 0 ORDER BY time_history DESC LIMIT 100');
    }
    const time = storedColumn('time_history');
    return this.query(
      `SELECT * FROM tamdo WHERE rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${time} > 0 ` +
        `ORDER BY ${time} DESC LIMIT 100) ORDER BY time_history DESC`,
    );
  }

  async getHistory(): Promise<Tamdo[]> {
    return (await this.getHistoryList()).map((row) => Tamdo.fromMapObject(row));
  }

  async getYeuThichsList(): Promise<Row[]> {
    if (!(await usesStoredColumns(await this.database))) {
      return this.query('SELECT * FROM tamdo WHERE yeuthich = 1 ORDER BY time_history DESC');
    }
    return this.query(
      `SELECT * FROM tamdo WHERE rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('yeuthich')} = 1) ` +
        'ORDER BY time_history DESC',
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
    return this.write({ kind: 'ghichu', id, value: ghichu });
  }

  /** The study state of every entry ever graded, favourite or not. */
  async getStudyCards(): Promise<StoredCard[]> {
    return this.guarded((db) => readStudyCards(db));
  }

  /** The reviews made since `since` (milliseconds since the epoch), oldest first. */
  async getStudyReviews(since: number): Promise<StoredReview[]> {
    return this.guarded((db) => readStudyReviews(db, since));
  }

  /** Stores a grading through the write log, like every other change. */
  saveStudyReview(write: StudyWrite): Promise<number> {
    return this.write({ kind: 'study', id: write.card.entryId, value: write });
  }

  private async guarded<T>(action: (db: SqlConnection) => Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await action(db);
    } catch (error) {
      databaseHealth.reportError(error);
      throw error;
    }
  }

  private async query(sql: string, params?: readonly BindValue[]): Promise<Row[]> {
    // With the connection open, the statement is sent at once, before React renders the state
    // that the caller has just set (a render that a resolved await would let in first).
    const db = AppDatabase.appDb ?? (await this.database);
    try {
      return await db.all(sql, params);
    } catch (error) {
      databaseHealth.reportError(error);
      throw error;
    }
  }

  /** Logs the change first, so that a page closed before the commit replays it at the next start. */
  private async write(change: LoggedWrite): Promise<number> {
    const log = platform().writeLog;
    const token = log?.add(change);
    const result = AppDatabase.writes.then(async () => {
      const db = await this.database;
      AppDatabase.tracked?.push(change);
      return runWrite(db, change);
    });
    AppDatabase.writes = result.catch(() => undefined);
    const changed = await result;
    if (token !== undefined) log?.remove(token);
    return changed;
  }
}

/** A change an update must replay into its new file: one write, or a whole restore. */
export type TrackedChange = LoggedWrite | { kind: 'restore'; records: readonly UserRecord[] };

/** Replays changes into another connection, in their order; the update uses it for its new file. */
export async function applyWrites(db: SqlConnection, changes: readonly TrackedChange[]): Promise<void> {
  for (const change of changes) {
    if (change.kind === 'restore') await inTransaction(db, () => mergeUserRecords(db, change.records));
    else if (isWellFormed(change)) await runWrite(db, change);
  }
}

async function shippedManifest(): Promise<VersionManifest | null> {
  try {
    return (await platform().loadManifest?.()) ?? null;
  } catch {
    return null;
  }
}

const updatedColumns: Record<Exclude<LoggedWrite['kind'], 'study'>, string> = {
  yeuthich: 'yeuthich',
  ghichu: 'ghichu',
  time_history: 'time_history',
};

/** One UPDATE of the row whose `id` column holds the change's id. */
async function runWrite(db: SqlConnection, change: LoggedWrite): Promise<number> {
  if (change.kind === 'study') return writeStudy(db, change.value);
  const row = (await usesStoredColumns(db))
    ? `rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} = ?)`
    : 'id = ?';
  const value = typeof change.value === 'number' ? BigInt(change.value) : change.value;
  return db.run(`UPDATE tamdo SET ${updatedColumns[change.kind]} = ? WHERE ${row}`, [value, BigInt(change.id)]);
}

/** The log lives in storage that other code could touch: replay only well-formed entries. */
function isWellFormed(change: LoggedWrite): boolean {
  if (change?.kind === 'study') return isStudyWrite(change.value) && change.id === change.value.card.entryId;
  if (!Object.hasOwn(updatedColumns, change?.kind) || !Number.isSafeInteger(change.id)) return false;
  return change.kind === 'ghichu' ? typeof change.value === 'string' : Number.isSafeInteger(change.value);
}

/** Applies the changes a closed page left behind, in their order; they set values, so a repeat is harmless. */
async function replayPendingWrites(db: SqlConnection): Promise<void> {
  const log = platform().writeLog;
  for (const { token, write } of log?.pending() ?? []) {
    if (isWellFormed(write)) await runWrite(db, write);
    log?.remove(token);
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
