import { dataChanges } from './data_changes';
import { databaseHealth } from './database_health';
import { databaseName, dictionaryAssetKey, type VersionManifest } from '../config/dictionary_asset';
import type { BackupFile } from './user_backup';
import type { MergeOutcome, UserRecord } from './user_records';
import { Tamdo } from './models/tamdo';
import { buildDatabasePassword, convertDI } from './password';
import { logFailure } from '../utils/debug_log';
import type { AppLayer, LayerConnection } from './sqlcipher_layer';
import { SQLITE_MISUSE } from './sqlite/result_codes';
import { SqliteError } from './sqlite/sqlite_error';
import { decodeRows } from './sqlite/packed_rows';
import { packedTamdoList, tamdoList, type TamdoList } from './models/tamdo_list';
import type { Row } from './sqlite/values';
import type { Example } from './examples';
import type { LearnerGrade } from './learner_decks';
import type { DeckSetting, StoredCard, StoredReview, StudyDirection, StudyWrite } from './study_store';
import { userDataLoss } from './user_data_loss';
import type { UserDataCounts, UserDataMarker } from './user_data_marker';
import { isWellFormedWrite, writeKey, type LoggedEntry, type LoggedWrite, type WriteLog } from './write_log';
import { UserValueError, noteMaxLength, userValueFault } from './user_value_rules';
import type { UserPagesReport } from './user_pages_check';
import { sheetWordLimit, type HanjaCharacter } from './hanja_characters';
import type { CarriedChange } from './worker/carry_over_ops';
import type { SearchAnswer } from './worker/search_ops';
import type { OrderedWrite, WriteAnswer } from './worker/user_ops';
import type { ReadResult } from './text_reader';

export { searchPhrase } from './word_search';

export { databaseName, dictionaryAssetKey };
/** Where an update writes the new dictionary before the swap. */
export const nextDatabaseName = `${databaseName}.next`;
/** The file an update replaced, kept until the new one has opened cleanly at a later start. */
export const previousDatabaseName = `${databaseName}.prev`;


/** What the database service needs from the platform. Set once at start, or by a test. */
export interface AppDatabaseDeps {
  layer: AppLayer;
  /** The process-wide environment map; throws when the ".env" file was never loaded. */
  env: () => ReadonlyMap<string, string>;
  /** Calls the native `get_api` and decodes its text. */
  loadNativePiece: () => Promise<string>;
  /** Loads an app asset whole, by its key ("assets/tamdodict.db"), telling the bytes received as they come. */
  loadAsset: (key: string, onProgress?: (received: number, total: number | null) => void) => Promise<Uint8Array>;
  /** The asset as its parts arrive, for a layer that writes a file part by part. */
  streamAsset?: (key: string, onProgress?: (received: number, total: number | null) => void) => AsyncIterable<Uint8Array>;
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

/** A change that reached the file but changed no row there: its entry is not in the file. */
export class WriteNotStoredError extends Error {
  override name = 'WriteNotStoredError';
  constructor(change: LoggedWrite) {
    super(`the ${change.kind} change of entry ${change.id} matched no row`);
  }
}

/** What a change of the user's left in the file. */
export interface WriteOutcome {
  /** The entry as stored after the change; null for a grading. */
  entry: Tamdo | null;
  /** The favourites and notes after the change; null where it could not change them. */
  counts: UserDataCounts | null;
}

export class MissingEnvironmentEntryError extends Error {
  override name = 'MissingEnvironmentEntryError';
  constructor(key: string) {
    super(`The environment file has no entry ${key}`);
  }
}

let deps: AppDatabaseDeps | null = null;

const reinstallAttempts = 3;

/** A common syllable not typed by the warm-up's own tests; any text that finds rows serves. */
const warmUpText = '가';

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

/** Set by the first-start copy: that file holds no notes to enter into its write-order table. */
let freshCopy = false;
/**
 * The last place in the order of changes that this page knows of: the file's write counter (told
 * at the open and by every write), or the log's copy of it before the file is open. The clock has
 * no part in it: a change made later on this device comes later, whatever the time says.
 */
let lastWriteSeq = 0;

function nextWriteSeq(): number {
  lastWriteSeq = Math.max(lastWriteSeq, platform().writeLog?.highestSeq?.() ?? 0) + 1;
  return lastWriteSeq;
}

function counterSeen(seq: number): void {
  lastWriteSeq = Math.max(lastWriteSeq, seq);
}

/**
 * The one owner of the dictionary database on the page: where the file lives, its first-start
 * copy, the password built anew on every open, the lazily opened shared connection, and the write
 * log. Every question and change is one named operation of the database worker, which runs the
 * statements. `new AppDatabase()` always yields the same instance.
 */
export class AppDatabase {
  static sqliteHelper: AppDatabase | undefined;
  static appDb: LayerConnection | undefined;
  /** While an update swaps the files: the connection that the swap will hand over. */
  private static switching: Promise<LayerConnection> | null = null;
  /**
   * The screens that open at start each ask for the database; they share one open, and the
   * shared connection takes the connection the last one opened instead of opening it again.
   */
  private static opening: Promise<LayerConnection> | null = null;
  private static opened: LayerConnection | undefined;
  private static connecting: Promise<LayerConnection> | null = null;
  /** The database folder, asked for once. */
  private static folder: Promise<string> | null = null;
  /** The page cache's warm-up after the early open, while it runs. */
  private static warming: Promise<void> = Promise.resolve();
  /** Writes run one after another, so that a swap can wait for those already started. */
  private static writes: Promise<unknown> = Promise.resolve();
  /** The changes made since an update began reading the file, to be replayed into the new one. */
  private static tracked: TrackedChange[] | null = null;
  /** The log's tokens of this page's changes on their way: no replay is theirs to make. */
  private static inFlight = new Set<number>();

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
    AppDatabase.folder = null;
    AppDatabase.switching = null;
    AppDatabase.writes = Promise.resolve();
    AppDatabase.tracked = null;
    AppDatabase.inFlight = new Set();
    AppDatabase.opening = null;
    AppDatabase.connecting = null;
    AppDatabase.warming = Promise.resolve();
  }

  get database(): Promise<LayerConnection> {
    const open = AppDatabase.appDb;
    if (open) return Promise.resolve(open);
    if (AppDatabase.switching) return AppDatabase.switching;
    AppDatabase.connecting ??= (AppDatabase.opened ? Promise.resolve(AppDatabase.opened) : this.initializeDatabase())
      .then((connection) => (AppDatabase.appDb = connection))
      .finally(() => (AppDatabase.connecting = null));
    return AppDatabase.connecting;
  }

  initializeDatabase(): Promise<LayerConnection> {
    AppDatabase.opening ??= this.openDictionary().finally(() => (AppDatabase.opening = null));
    return AppDatabase.opening;
  }

  /** The open, then one request that checks the file and replays what a closed page left behind. */
  private async openDictionary(): Promise<LayerConnection> {
    const { layer, writeLog } = platform();
    // Prepared once: a second replay would apply this page's changes on their way a second time.
    if (AppDatabase.opened) return AppDatabase.opened;
    try {
      const connection = await layer.openDatabase(await this.pathOf(databaseName), await this.databasePassword());
      const pending = (await pendingWrites(writeLog)).filter((entry) => !AppDatabase.inFlight.has(entry.token));
      const { stored, counter } = await connection.op('prepare', { freshCopy, pending: pending.map(({ write, seq }) => ({ change: write, seq })) });
      counterSeen(counter);
      freshCopy = false;
      // One removal for all that are stored: each removal rewrites the whole log, and twenty
      // thousand of them took minutes.
      writeLog?.remove(...pending.filter((_, i) => stored[i]).map((entry) => entry.token));
      for (const [i, entry] of pending.entries()) if (!stored[i]) writeLog?.replayFailed(entry.token);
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
   * tries again. Resolves, long before the open ends, with whether the file is in place (false when
   * the look failed), so that the start-up can fetch the code of the page that comes next.
   */
  openEarly(): Promise<boolean> {
    const { layer } = platform();
    const inPlace = (async () => {
      if (AppDatabase.appDb || AppDatabase.opened) return true;
      return layer.exists(await this.pathOf(databaseName));
    })().catch(() => false);
    void (async () => {
      if (!(await inPlace) || AppDatabase.appDb || AppDatabase.opened) return;
      const db = await this.database;
      // One real search whose rows are thrown away, while the start picture still shows: the
      // user's first search would otherwise pay alone for the statement's compile, the index's
      // upper pages read and decrypted, and the first runs of the row decoder and the record.
      const warmRows = listOf(await db.op('search', { text: warmUpText }));
      for (let i = 0; i < warmRows.length; i += 1) warmRows.at(i);
      const warm = (async () => {
        while (AppDatabase.appDb === db && (await db.op('warmStep', {})));
      })();
      AppDatabase.warming = warm.catch(() => undefined);
      await warm;
    })().catch(() => undefined);
    return inPlace;
  }

  /**
   * Settles once the warm-up of the early open has read the file (or given up). An update waits for
   * it, so that the two never take turns in the worker over the same file.
   */
  whenWarm(): Promise<void> {
    return AppDatabase.warming;
  }

  /**
   * Checks the pages of the user's tables once the early warm-up has read them into memory (then
   * it costs a few milliseconds; cold, on a phone, more than the start should wait). Damage found
   * here is reported as any other: the user is offered the re-install, with the rescue.
   */
  async checkUserPages(): Promise<UserPagesReport> {
    await this.whenWarm();
    try {
      const report = await (await this.database).op('checkUserPages', {});
      console.debug(`user pages checked in ${report.ms.toFixed(0)} ms${report.problems.length > 0 ? `: ${report.problems.length} problems, first ${report.problems[0]}` : ''}`);
      if (report.problems.length > 0) databaseHealth.set('damaged');
      return report;
    } catch (error) {
      console.debug(`user pages checked: unreadable (${error instanceof Error ? error.message : String(error)})`);
      databaseHealth.reportError(error);
      throw error;
    }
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
    const path = await this.pathOf(databaseName);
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
    return joinPath(await this.databasesPath(), name);
  }

  private databasesPath(): Promise<string> {
    const folder = (AppDatabase.folder ??= platform().layer.getDatabasesPath());
    folder.catch(() => (AppDatabase.folder = null));
    return folder;
  }

  getDI(): Promise<string> {
    return platform().loadNativePiece();
  }

  convertDI(text: string): string {
    return convertDI(text);
  }

  async copyAssetsDatabase(onProgress?: (received: number, total: number | null) => void): Promise<void> {
    const { layer, loadAsset, streamAsset } = platform();
    const directory = await this.databasesPath();
    const path = joinPath(directory, databaseName);
    try {
      await layer.createDirectory(directory);
    } catch (error) {
      // The write below reports a folder that is really missing.
      logFailure('createDirectory', error);
    }
    const key = dictionaryAssetKey(await shippedManifest());
    // Part by part where both ends can: the download goes into the file as it arrives. A failed
    // download is the network's or the site's, not the storage's: the health is not told of it.
    let downloadFailed = false;
    const parts = async function* (stream: AsyncIterable<Uint8Array>) {
      try {
        yield* stream;
      } catch (error) {
        downloadFailed = true;
        throw error;
      }
    };
    const bytes = streamAsset && layer.writeFileFromParts ? null : await loadAsset(key, onProgress);
    try {
      if (streamAsset && layer.writeFileFromParts) await layer.writeFileFromParts(path, parts(streamAsset(key, onProgress)));
      else if (bytes) await layer.writeFileFlushed(path, bytes);
    } catch (error) {
      if (downloadFailed) throw error;
      databaseHealth.reportError(error);
      throw error;
    }
    // The benchmark times the copy up to here, the file flushed and in place.
    performance.mark('tamdo-copy:in-place');
    // A fresh copy holds no user data, so its write-order table needs no filling from its rows.
    freshCopy = true;
  }

  /**
   * Replaces a damaged file with the dictionary from the assets. Only ever on the user's word. The
   * damaged file is kept beside it, and what of the user's it still gives is carried into the new
   * file.
   */
  reinstallDatabase(): Promise<RepairOutcome> {
    return this.replaceDamagedFile('asset');
  }

  /** Like the re-install, with the file an update left behind (sound, and holding the user's data of then) in its place. */
  usePreviousDatabase(): Promise<RepairOutcome> {
    return this.replaceDamagedFile('previous');
  }

  /** Whether the file an update left behind is there and sound: the damage dialog offers it first. */
  async previousDatabaseUsable(): Promise<boolean> {
    const { layer } = platform();
    const previous = await this.pathOf(previousDatabaseName);
    try {
      if (!(await layer.exists(previous))) return false;
      const db = await layer.openDatabase(previous, await this.databasePassword());
      return (await db.op('checkUserPages', {})).problems.length === 0;
    } catch {
      return false;
    } finally {
      await layer.closeDatabase(previous).catch(() => undefined);
    }
  }

  private async replaceDamagedFile(from: 'asset' | 'previous'): Promise<RepairOutcome> {
    const { layer, marker } = platform();
    const path = await this.pathOf(databaseName);
    const closed = async () => {
      await layer.closeDatabase(path);
      AppDatabase.forgetConnection();
    };
    await closed();
    const present = await layer.exists(path);
    // What the damaged file still gives is read before anything moves.
    let rescued: UserRecord[] = [];
    if (present) {
      try {
        rescued = (await (await layer.openForRescue(path, await this.databasePassword())).op('rescue', {})).records;
      } catch (error) {
        logFailure('rescue', error);
      } finally {
        await closed();
      }
    }
    const keptAs = present ? await layer.keepDamagedFile(path) : null;
    try {
      if (from === 'previous') await layer.moveFile(await this.pathOf(previousDatabaseName), path);
      else await this.copyAssetFor(closed);
    } catch (error) {
      // The damaged file goes back, so that nothing is lost and the user may try again.
      if (keptAs) await layer.moveFile(await this.pathOf(keptAs), path).catch((e: unknown) => logFailure('damaged file back', e));
      throw error;
    }
    marker?.reset();
    databaseHealth.set('ok');
    let counts = { favourites: 0, notes: 0 };
    if (rescued.length > 0) {
      const outcome = await this.exclusive((db) => db.op('restore', { records: rescued }));
      counts = { favourites: outcome.present.yeuthich ?? 0, notes: outcome.present.ghichu ?? 0 };
      dataChanges.notify();
      marker?.update(await this.countUserData());
    }
    console.debug(`damaged file kept as ${keptAs ?? '(none)'}; ${rescued.length} records rescued`);
    return { rescued: counts, keptAs };
  }

  private async copyAssetFor(closed: () => Promise<void>): Promise<void> {
    // A screen may open the path between the close and the copy, and the worker refuses to
    // replace an open file: close again.
    for (let attempt = 1; ; attempt += 1) {
      await closed();
      try {
        await this.copyAssetsDatabase();
        return;
      } catch (error) {
        if (attempt >= reinstallAttempts || !(error instanceof SqliteError && error.code === SQLITE_MISUSE)) throw error;
      }
    }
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
    try {
      const path = await this.pathOf(databaseName);
      if (await layer.exists(path)) return true;
      // An update cut off between its two renames: the old file, with all the user's data, is the
      // one kept aside. It goes back into place; the update runs again later.
      const previous = await this.pathOf(previousDatabaseName);
      if (!(await layer.exists(previous))) return false;
      await layer.moveFile(previous, path);
      return true;
    } catch {
      return null;
    }
  }

  /** How many favourites and notes the file holds; cheap, through indexes and the write-order table. */
  async countUserData(): Promise<UserDataCounts> {
    return (await this.database).op('userCounts', {});
  }

  /**
   * Hands the shared connection over to another file. `swap` runs once the writes already started
   * have finished, and before any later statement: reads and writes issued meanwhile wait for the
   * connection it returns. If it fails, the file at the database path is opened again.
   */
  async switchConnection(swap: (pending: readonly TrackedChange[]) => Promise<LayerConnection>): Promise<LayerConnection> {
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
      return connection;
    } finally {
      AppDatabase.switching = null;
      openGate();
      // Rows shown before hold the old file's marks and meanings, whether the swap took or not.
      dataChanges.notify();
    }
  }

  /** Everything the user made, as the backup file holds it. */
  async backupUserData(now = new Date()): Promise<BackupFile> {
    // The backup's format is loaded when first used; the start needs none of it.
    const { buildBackup } = await import('./user_backup');
    const { records, stamp } = await this.exclusive((db) => this.reported(db.op('backup', {})));
    return buildBackup(records, stamp, now);
  }

  /**
   * Merges a backup's records in one request and one transaction: all of it, or nothing when
   * anything fails. Either way the screens load their rows again.
   */
  async restoreUserData(records: readonly UserRecord[]): Promise<MergeOutcome> {
    try {
      return await this.exclusive((db) => {
        AppDatabase.tracked?.push({ kind: 'restore', records });
        return this.reported(db.op('restore', { records: [...records] }));
      });
    } finally {
      dataChanges.notify();
    }
  }

  /** Runs after the writes already started and before any later one: no change lands inside it. */
  private exclusive<T>(work: (db: LayerConnection) => Promise<T>): Promise<T> {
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
    // With the connection open, the request is sent at once, before React renders the state
    // that the caller has just set (a render that a resolved await would let in first).
    return rowsOf(await this.reported((AppDatabase.appDb ?? (await this.database)).op('search', { text })));
  }

  /**
   * The search's rows as the list reads them: packed rows stay packed, and only the rows drawn
   * become records.
   */
  async getTamdoSearchList(text: string): Promise<TamdoList> {
    return listOf(await this.reported((AppDatabase.appDb ?? (await this.database)).op('search', { text })));
  }

  async getTamdoSearch(text: string): Promise<Tamdo[]> {
    return (await this.getTamdoSearchMapList(text)).map((row) => Tamdo.fromMapObject(row));
  }

  /**
   * A search's rows, and for an inflected word that is no headword (먹었어요) the rows of its
   * dictionary forms, from one request.
   */
  async getSearchWithForms(text: string): Promise<{ rows: TamdoList; forms: TamdoList }> {
    const answer = await this.reported((AppDatabase.appDb ?? (await this.database)).op('search', { text }));
    return { rows: listOf(answer), forms: tamdoList(answer.forms.map((row) => Tamdo.fromMapObject(row))) };
  }

  /** A pasted text's words with what the dictionary has for each (the reader's analysis), in one request. */
  async readText(text: string): Promise<ReadResult> {
    return this.reported((await this.database).op('readText', { text }));
  }

  /** The characters whose stroke order ships with the app, for the offline cache. */
  async getStrokeCharacters(): Promise<string[]> {
    return this.reported((await this.database).op('strokeCharacters', {}));
  }

  /** The character sheet's record of one Hanja; null when the asset has none. */
  async getHanjaCharacter(ch: string): Promise<HanjaCharacter | null> {
    // Posted at once when the connection is open, as a search's request is: a search for one
    // character asks for both in the same task.
    return this.reported((AppDatabase.appDb ?? (await this.database)).op('character', { ch }));
  }

  /** The words that hold the character, written entries first, at most the sheet's limit. */
  async getHanjaWords(ch: string, limit = sheetWordLimit): Promise<Tamdo[]> {
    const rows = await this.reported((await this.database).op('characterWords', { ch, limit }));
    return rows.map((row) => Tamdo.fromMapObject(row));
  }

  async getHistoryList(): Promise<Row[]> {
    return this.reported((AppDatabase.appDb ?? (await this.database)).op('history', {}));
  }

  async getHistory(): Promise<Tamdo[]> {
    return (await this.getHistoryList()).map((row) => Tamdo.fromMapObject(row));
  }

  async getYeuThichsList(): Promise<Row[]> {
    return this.reported((AppDatabase.appDb ?? (await this.database)).op('favourites', {}));
  }

  async getYeuThichs(): Promise<Tamdo[]> {
    return (await this.getYeuThichsList()).map((row) => Tamdo.fromMapObject(row));
  }

  updateHistoryTime(id: number): Promise<WriteOutcome> {
    return this.write({ kind: 'time_history', id, value: Math.trunc((platform().now ?? Date.now)()) });
  }

  updateYeuThich(id: number, yeuthich: number): Promise<WriteOutcome> {
    return this.write({ kind: 'yeuthich', id, value: yeuthich });
  }

  updateGhiChu(id: number, ghichu: string): Promise<WriteOutcome> {
    return this.write({ kind: 'ghichu', id, value: ghichu });
  }

  /** The study state of every entry ever graded in the direction, favourite or not. */
  async getStudyCards(direction: StudyDirection = 'hv'): Promise<StoredCard[]> {
    return this.reported((await this.database).op('studyCards', { direction }));
  }

  /** The reviews made since `since` (milliseconds since the epoch) in the direction, oldest first. */
  async getStudyReviews(since: number, direction: StudyDirection = 'hv'): Promise<StoredReview[]> {
    return this.reported((await this.database).op('studyReviews', { since, direction }));
  }

  async getDeckSettings(): Promise<DeckSetting[]> {
    return this.reported((await this.database).op('deckSettings', {}));
  }

  /** Stores a deck's setting through the write log; of two for one deck, the one set later stays. */
  saveDeckSetting(setting: DeckSetting): Promise<WriteOutcome> {
    return this.write({ kind: 'deck', id: 0, value: setting });
  }

  /** The entry ids of a learner grade, in the list's frequency order. */
  async getLearnerDeck(grade: LearnerGrade): Promise<number[]> {
    return this.reported((await this.database).op('learnerDeck', { grade }));
  }

  /** The entries of these ids, in the order given; ids the dictionary lacks are left out. */
  async getEntriesByIds(ids: readonly number[]): Promise<Tamdo[]> {
    const rows = await this.reported((await this.database).op('entriesByIds', { ids: [...ids] }));
    return rows.map((row) => Tamdo.fromMapObject(row));
  }

  /** An entry's example sentences, in order; none in an asset from before them. */
  async getExamples(entryId: number): Promise<Example[]> {
    return this.reported((await this.database).op('examples', { entryId }));
  }

  /** The first example of each entry that has one. */
  async getFirstExamples(entryIds: readonly number[]): Promise<Map<number, Example>> {
    return new Map(await this.reported((await this.database).op('firstExamples', { entryIds: [...entryIds] })));
  }

  /** Stores a grading through the write log, like every other change. */
  saveStudyReview(write: StudyWrite): Promise<WriteOutcome> {
    return this.write({ kind: 'study', id: write.card.entryId, value: write });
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
   * A change the log has no room for is made all the same. A change that fails, or that finds no
   * row to change, is dropped from the log: the user is told, and the screens show the stored
   * state again.
   */
  private async write(change: LoggedWrite): Promise<WriteOutcome> {
    if (change.kind !== 'study' && change.kind !== 'deck') {
      const fault = userValueFault(change.kind, change.value);
      if (fault === 'noteTooLong') throw new NoteTooLongError();
      if (fault) throw new UserValueError(change.kind, fault);
    }
    const { writeLog: log } = platform();
    const seq = nextWriteSeq();
    const token = log?.add(change, seq);
    if (token !== undefined) AppDatabase.inFlight.add(token);
    const result = AppDatabase.writes.then(async () => {
      const db = await this.database;
      AppDatabase.tracked?.push(change);
      return db.op('write', { change, seq });
    });
    AppDatabase.writes = result.catch(() => undefined);
    let answer: WriteAnswer;
    try {
      answer = await this.reported(result);
      counterSeen(answer.seq);
      // A grading or a deck setting that changes nothing was already stored, or overtaken.
      if (answer.changed === 0 && change.kind !== 'study' && change.kind !== 'deck') throw new WriteNotStoredError(change);
    } catch (error) {
      dataChanges.notify();
      throw error;
    } finally {
      if (token !== undefined) {
        log?.remove(token);
        AppDatabase.inFlight.delete(token);
      }
    }
    if (change.kind !== 'time_history') this.afterUserDataChange(change, answer.counts);
    return { entry: answer.row ? Tamdo.fromMapObject(answer.row) : null, counts: answer.counts };
  }

  private afterUserDataChange(change: LoggedWrite, counts: UserDataCounts | null): void {
    const { marker, onUserDataStored } = platform();
    if (change.kind === 'yeuthich' ? change.value === 1 : change.value !== '') onUserDataStored?.();
    if (marker && counts) marker.update(counts);
  }
}

/** What a replacement of a damaged file did: the user's data it carried over, and where the damaged file is kept. */
export interface RepairOutcome {
  rescued: { favourites: number; notes: number };
  keptAs: string | null;
}

/** A change an update must replay into its new file: one write, or a whole restore. */
export type TrackedChange = LoggedWrite | { kind: 'restore'; records: readonly UserRecord[] };

/** Replays changes into another connection, in their order, in one request; the update uses it for its new file. */
export async function applyWrites(db: LayerConnection, changes: readonly TrackedChange[]): Promise<void> {
  const carried: CarriedChange[] = [];
  for (const change of changes) {
    if (change.kind === 'restore') carried.push({ restore: [...change.records] });
    // Into the new file they are the newest changes of all.
    else if (isWellFormedWrite(change)) carried.push({ change, seq: nextWriteSeq() } satisfies OrderedWrite);
  }
  if (carried.length > 0) await db.op('replayChanges', { changes: carried });
}

function listOf(answer: SearchAnswer): TamdoList {
  return 'packed' in answer ? packedTamdoList(answer.packed) : tamdoList(answer.rows.map((row) => Tamdo.fromMapObject(row)));
}

function rowsOf(answer: SearchAnswer): Row[] {
  return 'packed' in answer ? decodeRows(answer.packed) : answer.rows;
}

async function shippedManifest(): Promise<VersionManifest | null> {
  try {
    return (await platform().loadManifest?.()) ?? null;
  } catch {
    return null;
  }
}


/**
 * The changes a closed page left behind, the newest of each row and kind: only that one can
 * survive its replay, so the overtaken ones leave the log unsent. An unreadable log stops nothing.
 */
async function pendingWrites(log: WriteLog | undefined): Promise<LoggedEntry[]> {
  if (!log) return [];
  let entries: LoggedEntry[];
  try {
    entries = await log.pending();
  } catch (error) {
    logFailure('write log read', error);
    return [];
  }
  const newest = new Map<string, LoggedEntry>();
  for (const entry of entries) newest.set(writeKey(entry.write), entry);
  const overtaken = entries.filter((entry) => newest.get(writeKey(entry.write)) !== entry);
  if (overtaken.length > 0) log.remove(...overtaken.map((entry) => entry.token));
  return [...newest.values()];
}
