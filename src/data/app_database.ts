import { Tamdo } from './models/tamdo';
import { buildDatabasePassword, convertDI } from './password';
import type { SqlCipherLayer, SqlConnection } from './sqlcipher_layer';
import type { Row } from './sqlite/values';
import { di3 } from '../myfirstlib';

export { convertDI };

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
}

export class MissingEnvironmentEntryError extends Error {
  override name = 'MissingEnvironmentEntryError';
  constructor(key: string) {
    super(`The environment file has no entry ${key}`);
  }
}

let deps: AppDatabaseDeps | null = null;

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
    return this.initializeDatabase().then((connection) => {
      AppDatabase.appDb = connection;
      return connection;
    });
  }

  async initializeDatabase(): Promise<SqlConnection> {
    const { layer, env } = platform();
    const path = joinPath(await layer.getDatabasesPath(), databaseName);
    const envPiece = env().get('MARVEK');
    if (envPiece === undefined) throw new MissingEnvironmentEntryError('MARVEK');
    const nativePiece = await this.getDI();
    return layer.openDatabase(path, buildDatabasePassword(envPiece, nativePiece));
  }

  getDI(): Promise<string> {
    return platform().loadNativePiece();
  }

  convertDI(text: string): string {
    return convertDI(text);
  }

  di3(): string {
    return di3();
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
    await layer.writeFileFlushed(path, bytes);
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
    const db = await this.database;
    if (text === '') return db.all('SELECT * FROM tamdo LIMIT 500');
    return db.all('SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT 500', [searchPhrase(text)]);
  }

  async getTamdoSearch(text: string): Promise<Tamdo[]> {
    return (await this.getTamdoSearchMapList(text)).map((row) => Tamdo.fromMapObject(row));
  }

  async getHistoryList(): Promise<Row[]> {
    const db = await this.database;
    return db.all('SELECT * FROM tamdo WHERE time_history > 0 ORDER BY time_history DESC LIMIT 100');
  }

  async getHistory(): Promise<Tamdo[]> {
    return (await this.getHistoryList()).map((row) => Tamdo.fromMapObject(row));
  }

  async getYeuThichsList(): Promise<Row[]> {
    const db = await this.database;
    return db.all('SELECT * FROM tamdo WHERE yeuthich = 1 ORDER BY time_history DESC');
  }

  async getYeuThichs(): Promise<Tamdo[]> {
    return (await this.getYeuThichsList()).map((row) => Tamdo.fromMapObject(row));
  }

  async updateHistoryTime(id: number): Promise<number> {
    const now = Math.trunc((platform().now ?? Date.now)());
    const db = await this.database;
    return db.run('UPDATE tamdo SET time_history = ? WHERE id = ?', [BigInt(now), BigInt(id)]);
  }

  async updateYeuThich(id: number, yeuthich: number): Promise<number> {
    const db = await this.database;
    return db.run('UPDATE tamdo SET yeuthich = ? WHERE id = ?', [BigInt(yeuthich), BigInt(id)]);
  }

  async updateGhiChu(id: number, ghichu: string): Promise<number> {
    const db = await this.database;
    return db.run('UPDATE tamdo SET ghichu = ? WHERE id = ?', [ghichu, BigInt(id)]);
  }
}

/**
 * The search text as one quoted prefix phrase. Double quotes are dropped first: inside a phrase
 * they would end it and make the expression malformed, and the tokenizer splits on them anyway.
 */
export function searchPhrase(text: string): string {
  return `"${text.toLowerCase().replaceAll('"', '')}*"`;
}
