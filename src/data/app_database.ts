import { DictionaryDamagedError, databaseHealth } from './database_health';
import { Tamdo } from './models/tamdo';
import { buildDatabasePassword, convertDI } from './password';
import { storedColumn, tamdoTable } from './schema';
import type { SqlCipherLayer, SqlConnection } from './sqlcipher_layer';
import type { BindValue, Row } from './sqlite/values';
import { isStudyWrite, readStudyCards, readStudyReviews, writeStudy, type StoredCard, type StoredReview, type StudyWrite } from './study_store';
import type { LoggedWrite, WriteLog } from './write_log';

const databaseName = 'tamdodict.db';
const databaseAssetKey = `assets/${databaseName}`;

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

  constructor() {
    if (AppDatabase.sqliteHelper) return AppDatabase.sqliteHelper;
    AppDatabase.sqliteHelper = this;
  }

  /** Wires the platform; called once by the entry point, or by a test with fakes. */
  static configure(platformDeps: AppDatabaseDeps): void {
    deps = platformDeps;
    AppDatabase.appDb = undefined;
  }

  get database(): Promise<SqlConnection> {
    const open = AppDatabase.appDb;
    if (open) return Promise.resolve(open);
    return this.initializeDatabase().then(async (connection) => {
      if (AppDatabase.appDb !== connection) await replayPendingWrites(connection);
      AppDatabase.appDb = connection;
      return connection;
    });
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
      databaseHealth.reportError(error);
      throw error;
    }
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
    const bytes = await loadAsset(databaseAssetKey, onProgress);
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
    AppDatabase.appDb = undefined;
    await this.copyAssetsDatabase();
    databaseHealth.set('ok');
  }

  async checkExitsDB(): Promise<boolean> {
    const { layer } = platform();
    const path = joinPath(await layer.getDatabasesPath(), databaseName);
    try {
      return await layer.exists(path);
    } catch {
      return false;
    }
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
    const db = await this.database;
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
    const changed = await runWrite(await this.database, change);
    if (token !== undefined) log?.remove(token);
    return changed;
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
