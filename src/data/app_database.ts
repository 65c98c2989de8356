import { dataChanges } from './data_changes';
import { DictionaryDamagedError, databaseHealth } from './database_health';
import { databaseName, dictionaryAssetKey, readFileStamp, type VersionManifest } from './dictionary_meta';
import type { BackupFile } from './user_backup';
import type { MergeOutcome, UserRecord } from './user_records';
import { Tamdo } from './models/tamdo';
import { buildDatabasePassword, convertDI } from './password';
import { storedColumn, tamdoTable, writeOrderTable, type TamdoColumn } from './schema';
import { logFailure } from '../utils/debug_log';
import type { SqlCipherLayer, SqlConnection, Statement } from './sqlcipher_layer';
import { SQLITE_MISUSE } from './sqlite/result_codes';
import { SqliteError } from './sqlite/sqlite_error';
import type { BindValue, Row } from './sqlite/values';
import { ensureStudyTables, readStudyCards, readStudyReviews, studyStatements, type StoredCard, type StoredReview, type StudyWrite } from './study_store';
import { userDataLoss } from './user_data_loss';
import type { UserDataCounts, UserDataMarker } from './user_data_marker';
import { isWellFormedWrite, writeKey, type LoggedEntry, type LoggedWrite, type WriteLog } from './write_log';
import { UserValueError, noteMaxLength, userValueFault } from './user_value_rules';
import { readCharacter, rowsByRowid, sheetWordLimit, wordRowids, type HanjaCharacter } from './hanja_characters';
import { warmPageCache } from './page_cache_warmup';
import { searchRows } from './word_search';
import { dictionaryFormRows } from './form_lookup';
import { readText, type ReadResult } from './text_reader';

export { searchPhrase } from './word_search';

export { databaseName, dictionaryAssetKey };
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
  /** The counts of the user's data, kept outside the database to see an eviction. */
  marker?: UserDataMarker;
  /** The user has stored a favourite or a note (asks the browser to keep the storage). */
  onUserDataStored?: () => void;
}

export { noteMaxLength };

export class NoteTooLongError extends UserValueError {
  override name = 'NoteTooLongError';
  constructor() {
    super('ghichu', 'noteTooLong');
  }
}

export class MissingEnvironmentEntryError extends Error {
  override name = 'MissingEnvironmentEntryError';
  constructor(key: string) {
    super(`The environment file has no entry ${key}`);
  }
}

let deps: AppDatabaseDeps | null = null;

const reinstallAttempts = 3;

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

/** A common syllable not typed by the warm-up's own tests; any text that finds rows serves. */
const warmUpText = '가';

/**
 * One real search whose rows are thrown away, while the start picture still shows. The user's
 * first search would otherwise pay alone for what only the first one costs: the statement's
 * compile, the full-text index's upper pages read and decrypted, and the first runs of the row
 * decoder and of the record's constructor. Its failure is left to that search to report.
 */
async function warmSearchPath(db: SqlConnection): Promise<void> {
  for (const row of await searchRows(db, warmUpText)) Tamdo.fromMapObject(row);
}

function platform(): AppDatabaseDeps {
  if (!deps) throw new Error('AppDatabase used before AppDatabase.configure');
  return deps;
}

/** The platform the database service was configured with, for the update that replaces its file. */
export function configuredPlatform(): AppDatabaseDeps {
  return platform();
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
  /** While an update swaps the files: the connection that the swap will hand over. */
  private static switching: Promise<SqlConnection> | null = null;
  /**
   * The screens that open at start each ask for the database; they share one open, and the
   * shared connection takes the connection the last one opened instead of opening it again.
   */
  private static opening: Promise<SqlConnection> | null = null;
  private static opened: SqlConnection | undefined;
  private static connecting: Promise<SqlConnection> | null = null;
  /** The page cache's warm-up after the early open, while it runs. */
  private static warming: Promise<void> = Promise.resolve();
  /** Writes run one after another, so that a swap can wait for those already started. */
  private static writes: Promise<unknown> = Promise.resolve();
  /** The changes made since an update began reading the file, to be replayed into the new one. */
  private static tracked: TrackedChange[] | null = null;

  constructor() {
    if (AppDatabase.sqliteHelper) return AppDatabase.sqliteHelper;
    AppDatabase.sqliteHelper = this;
  }

  /**
   * Wires the platform; called once by the entry point, or by a test with fakes. Everything the
   * service holds starts afresh: the instance, the connection and what was learnt of its file.
   */
  static configure(platformDeps: AppDatabaseDeps): void {
    deps = platformDeps;
    AppDatabase.sqliteHelper = undefined;
    freshCopy = false;
    lastWriteSeq = 0;
    AppDatabase.forgetConnection();
    AppDatabase.switching = null;
    AppDatabase.writes = Promise.resolve();
    AppDatabase.tracked = null;
    AppDatabase.opening = null;
    AppDatabase.connecting = null;
    AppDatabase.warming = Promise.resolve();
  }

  get database(): Promise<SqlConnection> {
    const open = AppDatabase.appDb;
    if (open) return Promise.resolve(open);
    if (AppDatabase.switching) return AppDatabase.switching;
    AppDatabase.connecting ??= (AppDatabase.opened ? Promise.resolve(AppDatabase.opened) : this.initializeDatabase())
      .then(async (connection) => {
        if (AppDatabase.appDb !== connection) await prepareConnection(connection);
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
      const tables = await connection.all('SELECT 1 AS found FROM sqlite_master WHERE name = ?', [tamdoTable.name]);
      if (tables.length === 0) throw new DictionaryDamagedError();
      databaseHealth.set('ok');
      AppDatabase.opened = connection;
      return connection;
    } catch (error) {
      databaseHealth.reportOpenFailure(error);
      throw error;
    }
  }

  /**
   * Opens a file already in place ahead of the first statement, so that its key derivation (a few
   * hundred milliseconds) is over when the first search comes, then reads the dictionary into the
   * page cache in the background. A failure is reported as any open's is, and the next statement
   * tries again.
   */
  openEarly(): void {
    const { layer } = platform();
    void (async () => {
      if (AppDatabase.appDb || AppDatabase.opened) return;
      if (!(await layer.exists(joinPath(await layer.getDatabasesPath(), databaseName)))) return;
      const db = await this.database;
      await warmSearchPath(db);
      const warm = warmPageCache(db, () => AppDatabase.appDb === db);
      AppDatabase.warming = warm.catch(() => undefined);
      await warm;
    })().catch(() => undefined);
  }

  /**
   * Settles once the warm-up of the early open has read the file (or given up). An update waits for
   * it, so that the two never take turns in the worker over the same file.
   */
  whenWarm(): Promise<void> {
    return AppDatabase.warming;
  }

  /** After the file is closed or replaced, the next statement opens it again. */
  private static forgetConnection(): void {
    AppDatabase.appDb = undefined;
    AppDatabase.opened = undefined;
  }

  /**
   * Moves aside a rollback journal that cannot be played back, so that the file opens in its last
   * committed state. The journal stays on the device under a new name.
   */
  async setAsideJournal(): Promise<string | null> {
    const { layer } = platform();
    const path = joinPath(await layer.getDatabasesPath(), databaseName);
    await layer.closeDatabase(path);
    AppDatabase.forgetConnection();
    const keptAs = await layer.setAsideJournal(path);
    console.debug(keptAs ? `journal set aside as ${keptAs}` : 'no journal to set aside');
    return keptAs;
  }

  /** The user has read the notice of a loss found at this start. */
  acknowledgeUserDataLoss(): void {
    platform().marker?.acknowledgeLoss();
    userDataLoss.report(null);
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
      logFailure('createDirectory', error);
    }
    const bytes = await loadAsset(dictionaryAssetKey(await shippedManifest()), onProgress);
    try {
      await layer.writeFileFlushed(path, bytes);
    } catch (error) {
      databaseHealth.reportError(error);
      throw error;
    }
    // A fresh copy holds no user data, so its write-order table needs no filling from its rows.
    freshCopy = true;
  }

  /**
   * Replaces a damaged file with the dictionary from the assets. Only ever on the user's word: the
   * file may still hold favourites and notes.
   */
  async reinstallDatabase(): Promise<void> {
    const { layer } = platform();
    const path = joinPath(await layer.getDatabasesPath(), databaseName);
    // A screen may open the file again between the close and the copy (a damaged file that is
    // empty opens without complaint), and the worker refuses to replace an open file: close again.
    for (let attempt = 1; ; attempt += 1) {
      await layer.closeDatabase(path);
      AppDatabase.forgetConnection();
      try {
        await this.copyAssetsDatabase();
        break;
      } catch (error) {
        if (attempt >= reinstallAttempts || !(error instanceof SqliteError && error.code === SQLITE_MISUSE)) throw error;
      }
    }
    platform().marker?.reset();
    databaseHealth.set('ok');
  }

  /**
   * Whether the dictionary file is in place. A file that is missing although the marker says it
   * held favourites or notes has been taken away (an eviction): that loss is reported.
   */
  async checkExitsDB(): Promise<boolean> {
    const { marker, now } = platform();
    const exists = await this.findDatabaseFile();
    if (exists === null) return false;
    // Not known to be missing after a failed look: no loss is reported then.
    const loss = exists ? (marker?.loss ?? null) : (marker?.fileMissing((now ?? Date.now)()) ?? null);
    if (loss) userDataLoss.report(loss);
    return exists;
  }

  /** True or false when the file is known to be there or not; null when the look itself failed. */
  private async findDatabaseFile(): Promise<boolean | null> {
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
      return null;
    }
  }

  /** How many favourites and notes the file holds; cheap, through indexes and the write-order table. */
  async countUserData(): Promise<UserDataCounts> {
    const db = await this.database;
    const count = async (sql: string) => Number((await db.all(sql))[0]?.n ?? 0);
    await ensureWriteOrder(db);
    if (!(await usesStoredColumns(db))) {
      return {
        favourites: await count('SELECT count(*) AS n FROM tamdo WHERE yeuthich = 1'),
        notes: await count("SELECT count(*) AS n FROM tamdo WHERE ghichu <> ''"),
      };
    }
    return {
      favourites: await count(`SELECT count(*) AS n FROM ${tamdoTable.content} WHERE ${storedColumn('yeuthich')} = 1`),
      notes: await count(
        `SELECT count(*) AS n FROM ${tamdoTable.content} WHERE ${storedColumn('id')} IN ` +
          `(SELECT id FROM ${writeOrder} WHERE kind = 'ghichu') AND ${storedColumn('ghichu')} <> ''`,
      ),
    };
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
  async backupUserData(now = new Date()): Promise<BackupFile> {
    // Backup and restore are loaded when first used; the start needs neither.
    const [{ buildBackup }, { readUserRecords }] = await Promise.all([import('./user_backup'), import('./user_records')]);
    return this.exclusive(async (db) => buildBackup(await readUserRecords(db), await readFileStamp(db), now));
  }

  /** Merges a backup's records in one transaction: all of it, or nothing when anything fails. */
  async restoreUserData(records: readonly UserRecord[]): Promise<MergeOutcome> {
    const { inTransaction, mergeUserRecords } = await import('./user_records');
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
    // As in `query`: an open connection gets the statement at once.
    return this.reported(searchRows(AppDatabase.appDb ?? (await this.database), text));
  }

  async getTamdoSearch(text: string): Promise<Tamdo[]> {
    return (await this.getTamdoSearchMapList(text)).map((row) => Tamdo.fromMapObject(row));
  }

  /** A pasted text's words with what the dictionary has for each (the reader's analysis). */
  async readText(text: string): Promise<ReadResult> {
    return this.reported(readText(AppDatabase.appDb ?? (await this.database), text));
  }

  /** The entries of the dictionary forms an inflected word comes from (먹었어요 → 먹다); none for other text. */
  async getDictionaryForms(text: string): Promise<Tamdo[]> {
    const rows = await this.reported(dictionaryFormRows(AppDatabase.appDb ?? (await this.database), text));
    return rows.map((row) => Tamdo.fromMapObject(row));
  }

  /** The character sheet's record of one Hanja; null when the asset has none. */
  async getHanjaCharacter(ch: string): Promise<HanjaCharacter | null> {
    return this.reported(readCharacter(await this.database, ch));
  }

  /** The words that hold the character, written entries first, at most the sheet's limit. */
  async getHanjaWords(ch: string, limit = sheetWordLimit): Promise<Tamdo[]> {
    const db = await this.database;
    const rows = await this.reported(wordRowids(db, ch, limit).then((rowids) => rowsByRowid(db, rowids)));
    return rows.map((row) => Tamdo.fromMapObject(row));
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
    return this.reported(db.all(sql, params));
  }

  private async reported<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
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
    if (change.kind !== 'study') {
      const fault = userValueFault(change.kind, change.value);
      if (fault === 'noteTooLong') throw new NoteTooLongError();
      if (fault) throw new UserValueError(change.kind, fault);
    }
    const { writeLog: log, now } = platform();
    const seq = nextWriteSeq((now ?? Date.now)());
    const token = log?.add(change, seq);
    const result = AppDatabase.writes.then(async () => {
      const db = await this.database;
      AppDatabase.tracked?.push(change);
      return runWrite(db, change, seq);
    });
    AppDatabase.writes = result.catch(() => undefined);
    try {
      const changed = await result;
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

/** A change an update must replay into its new file: one write, or a whole restore. */
export type TrackedChange = LoggedWrite | { kind: 'restore'; records: readonly UserRecord[] };

/** Replays changes into another connection, in their order; the update uses it for its new file. */
export async function applyWrites(db: SqlConnection, changes: readonly TrackedChange[]): Promise<void> {
  for (const change of changes) {
    if (change.kind === 'restore') {
      const { inTransaction, mergeUserRecords } = await import('./user_records');
      await inTransaction(db, () => mergeUserRecords(db, change.records));
    } else if (isWellFormedWrite(change)) {
      // Into the new file they are the newest changes of all.
      await runWrite(db, change, nextWriteSeq(Date.now()));
    }
  }
}

async function shippedManifest(): Promise<VersionManifest | null> {
  try {
    return (await platform().loadManifest?.()) ?? null;
  } catch {
    return null;
  }
}

/** The write-order table's name, in the statements below. */
const writeOrder = writeOrderTable.name;
const writeOrderReady = new WeakMap<SqlConnection, Promise<void>>();

/** Set by the first-start copy: that file holds no notes to enter into its write-order table. */
let freshCopy = false;
const fillWriteOrderDelayMs = 15_000;

/**
 * Creates the write-order table of a connection's file once. A file from before the table existed
 * gets its noted rows entered, so that the counts of the user's data see them; that reads the whole
 * file, so it waits until the start is over.
 */
function ensureWriteOrder(db: SqlConnection): Promise<void> {
  let ready = writeOrderReady.get(db);
  if (!ready) {
    ready = (async () => {
      const existed = (await db.all(`SELECT 1 AS found FROM sqlite_master WHERE name = '${writeOrder}'`)).length > 0;
      if (existed) return;
      await db.run(writeOrderTable.create);
      if (freshCopy) freshCopy = false;
      else setTimeout(() => void fillWriteOrder(db), fillWriteOrderDelayMs);
    })();
    ready.catch(() => writeOrderReady.delete(db));
    writeOrderReady.set(db, ready);
  }
  return ready;
}

async function fillWriteOrder(db: SqlConnection): Promise<void> {
  try {
    const stored = await usesStoredColumns(db);
    const [table, id, ghichu] = stored ? [tamdoTable.content, storedColumn('id'), storedColumn('ghichu')] : ['tamdo', 'id', 'ghichu'];
    await db.run(`INSERT OR IGNORE INTO ${writeOrder}(kind, id, seq) SELECT 'ghichu', ${id}, 0 FROM ${table} WHERE ${ghichu} <> ''`);
  } catch (error) {
    console.debug(`write order fill failed: ${error instanceof Error ? error.name : String(error)}`);
  }
}

let lastWriteSeq = 0;

/** Increasing within a page, and across pages as long as the clock does not go back. */
function nextWriteSeq(nowMs: number): number {
  lastWriteSeq = Math.max(Math.trunc(nowMs) * 1000, lastWriteSeq + 1);
  return lastWriteSeq;
}

const updatedColumns: Record<Exclude<LoggedWrite['kind'], 'study'>, TamdoColumn> = {
  yeuthich: 'yeuthich',
  ghichu: 'ghichu',
  time_history: 'time_history',
};

/**
 * One UPDATE of the row whose `id` column holds the change's id, unless a newer change of that row
 * and kind has been applied, and the record of its sequence number; in one transaction.
 */
async function writeStatements(db: SqlConnection, change: LoggedWrite, seq: number): Promise<Statement[]> {
  // A grading orders itself: its review is stored once by its uid, its card only over fewer reps.
  if (change.kind === 'study') {
    await ensureStudyTables(db);
    return studyStatements(change.value);
  }
  await ensureWriteOrder(db);
  const row = (await usesStoredColumns(db)) ? `rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} = ?2)` : 'id = ?2';
  const value = typeof change.value === 'number' ? BigInt(change.value) : change.value;
  const [id, order] = [BigInt(change.id), BigInt(seq)];
  return [
    {
      sql:
        `UPDATE tamdo SET ${updatedColumns[change.kind]} = ?1 WHERE ${row} AND NOT EXISTS ` +
        `(SELECT 1 FROM ${writeOrder} WHERE kind = ?3 AND id = ?2 AND seq >= ?4)`,
      params: [value, id, change.kind, order],
    },
    {
      sql: `INSERT INTO ${writeOrder}(kind, id, seq) VALUES (?1, ?2, ?3) ON CONFLICT(kind, id) DO UPDATE SET seq = excluded.seq WHERE excluded.seq > seq`,
      params: [change.kind, id, order],
    },
  ];
}

async function runWrite(db: SqlConnection, change: LoggedWrite, seq: number): Promise<number> {
  const [changed] = await db.batch(await writeStatements(db, change, seq));
  return changed ?? 0;
}


/** Readies a fresh connection: the write-order table, then the changes a closed page left behind. */
async function prepareConnection(db: SqlConnection): Promise<void> {
  try {
    await ensureWriteOrder(db);
  } catch (error) {
    console.debug(`write order table not created: ${error instanceof Error ? error.name : String(error)}`);
    return;
  }
  const log = platform().writeLog;
  if (log) await replayPendingWrites(db, log);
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
  for (const entry of entries) newest.set(writeKey(entry.write), entry);
  const overtaken = entries.filter((entry) => newest.get(writeKey(entry.write)) !== entry);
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

