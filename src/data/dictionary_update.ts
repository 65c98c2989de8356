import { AppDatabase, applyWrites, configuredPlatform, databaseName, dictionaryAssetKey, nextDatabaseName, previousDatabaseName } from './app_database';
import type { CarryOverResult } from './carry_over';
import type { VersionManifest } from '../config/dictionary_asset';
import { rawDatabaseKey } from './raw_key';
import type { AppLayer, LayerConnection } from './sqlcipher_layer';
import { logFailure } from '../utils/debug_log';

/**
 * The points of an update, in order. A test stops the page at each of them; a start after any
 * of them finds a file that opens, with all the user's data.
 */
export const updateSteps = [
  'downloaded',
  'written',
  'opened',
  'carrying',
  'carried',
  'replayed',
  'closed',
  'movedAside',
  'movedIn',
  'switched',
] as const;
export type UpdateStep = (typeof updateSteps)[number];

export type UpdateOutcome =
  | { kind: 'current' }
  | { kind: 'unknown' }
  | { kind: 'updated'; stamp: string; carried: CarryOverResult; carryOverMs: number }
  | { kind: 'dropped'; reason: 'download' | 'open' | 'check' | 'swap'; message: string };

/** What the update needs; each defaults to what the database service was configured with. */
export interface DictionaryUpdateDeps {
  layer?: AppLayer;
  database?: AppDatabase;
  /** The manifest shipped with the running app. */
  loadManifest?: () => Promise<VersionManifest | null>;
  /** Loads an asset whole by its key, through the service worker's cache where it has it. */
  loadAsset?: (key: string) => Promise<Uint8Array>;
  /** Called at each step; a test may hold the update there. */
  onStep?: (step: UpdateStep) => Promise<void> | void;
  /**
   * True once this page is on its way out to a newer app version. From then on the manifest it
   * reads is the newer version's, and the new page does the update and says so itself.
   */
  leaving?: () => boolean;
}

class DroppedError extends Error {
  constructor(
    readonly reason: 'download' | 'open' | 'check',
    message: string,
  ) {
    super(message);
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Brings a new dictionary file in under the running app. The file in use keeps serving every
 * search and write until the swap; the new one is written beside it, opened, given the user's
 * data in one checked transaction, and only then put in its place. A new file that cannot be had,
 * opened or checked is dropped without a word to the user (it is no damage of theirs), and the
 * next start tries again.
 */
export class DictionaryUpdate {
  private readonly database: AppDatabase;
  private readonly deps: Required<Pick<DictionaryUpdateDeps, 'layer' | 'loadManifest' | 'loadAsset'>> & DictionaryUpdateDeps;

  constructor(deps: DictionaryUpdateDeps = {}) {
    this.database = deps.database ?? new AppDatabase();
    const configured = configuredPlatform();
    this.deps = {
      ...deps,
      layer: deps.layer ?? configured.layer,
      loadManifest: deps.loadManifest ?? configured.loadManifest ?? (async () => null),
      loadAsset: deps.loadAsset ?? configured.loadAsset,
    };
  }

  private async step(step: UpdateStep): Promise<void> {
    await this.deps.onStep?.(step);
  }

  /** Compares the open file's stamp with the shipped one and updates when they differ. */
  async run(): Promise<UpdateOutcome> {
    const { layer } = this.deps;
    await this.database.whenWarm();
    const current = await this.database.database;
    const [path, nextPath, previousPath] = await Promise.all([databaseName, nextDatabaseName, previousDatabaseName].map((name) => this.database.pathOf(name)));
    // The file in use opened cleanly: what an earlier update kept aside or left half done can go.
    await this.removeIfPresent(previousPath!);
    await this.removeIfPresent(nextPath!);

    let manifest: VersionManifest | null;
    try {
      manifest = await this.deps.loadManifest();
    } catch {
      manifest = null;
    }
    // The update waited for the page to be idle and the database warm; by then the user may have
    // taken a new app version, whose worker already answers this page. The file swapped in here
    // would be the new version's, and its notice would go with this page at the reload.
    if (!manifest || this.deps.leaving?.()) return { kind: 'unknown' };
    if ((await current.op('fileStamp', {})) === manifest.stamp) return { kind: 'current' };

    let next: LayerConnection | null = null;
    let stage: 'download' | 'check' | 'swap' = 'download';
    // User-timing marks, for the whole-app benchmark to read.
    const began = performance.now();
    try {
      const bytes = await this.download(manifest);
      await this.step('downloaded');
      // The new file's key is derived while its bytes are written; both opens of it use the key.
      const keying = this.keyOf(bytes);
      keying.catch(() => undefined);
      await layer.writeFileFlushed(nextPath!, bytes);
      await this.step('written');
      const key = await keying;
      next = await this.openNext(nextPath!, manifest, key);
      await this.step('opened');
      const started = performance.now();
      stage = 'check';
      this.database.trackWrites();
      // One request, one transaction of the new file in the worker: the changes made meanwhile
      // are tracked and replayed at the swap.
      const carrying = next.op('carryOver', { from: current.id });
      carrying.catch(() => undefined);
      await this.step('carrying');
      const carried = await carrying;
      const carryOverMs = performance.now() - started;
      performance.measure('tamdo-update:carry-over', { start: started, duration: carryOverMs });
      await this.step('carried');
      const target = next;
      stage = 'swap';
      await this.database.switchConnection(async (pending) => {
        await applyWrites(target, pending);
        await this.step('replayed');
        await layer.closeDatabase(nextPath!);
        await layer.closeDatabase(path!);
        await this.step('closed');
        await layer.moveFile(path!, previousPath!);
        await this.step('movedAside');
        await layer.moveFile(nextPath!, path!);
        await this.step('movedIn');
        return layer.openDatabase(path!, key);
      });
      await this.step('switched');
      performance.measure('tamdo-update:whole', { start: began, end: performance.now() });
      return { kind: 'updated', stamp: manifest.stamp, carried, carryOverMs };
    } catch (error) {
      this.database.stopTracking();
      if (next !== null && stage !== 'swap') await layer.closeDatabase(nextPath!).catch(() => undefined);
      await this.removeIfPresent(nextPath!);
      const reason = error instanceof DroppedError ? error.reason : stage;
      return { kind: 'dropped', reason, message: messageOf(error) };
    }
  }

  private async download(manifest: VersionManifest): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.loadAsset(dictionaryAssetKey(manifest));
    } catch (error) {
      throw new DroppedError('download', messageOf(error));
    }
    if (bytes.length !== manifest.bytes) throw new DroppedError('download', `the new dictionary has ${bytes.length} bytes, not ${manifest.bytes}`);
    return bytes;
  }

  /** The raw key of the downloaded file, or the password where it cannot be derived here. */
  private async keyOf(bytes: Uint8Array): Promise<string> {
    const password = await this.database.databasePassword();
    return (await rawDatabaseKey(password, bytes).catch(() => null)) ?? password;
  }

  private async openNext(nextPath: string, manifest: VersionManifest, key: string): Promise<LayerConnection> {
    let next: LayerConnection;
    try {
      next = await this.deps.layer.openDatabase(nextPath, key);
    } catch (error) {
      throw new DroppedError('open', messageOf(error));
    }
    try {
      const stamp = await next.op('prepareNext', {});
      if (stamp !== manifest.stamp) throw new Error('the new file is not the version the manifest names');
    } catch (error) {
      await this.deps.layer.closeDatabase(nextPath).catch(() => undefined);
      throw new DroppedError('open', messageOf(error));
    }
    return next;
  }

  private async removeIfPresent(path: string): Promise<void> {
    try {
      if (await this.deps.layer.exists(path)) await this.deps.layer.deleteFile(path);
    } catch (error) {
      logFailure('leftover file removal', error);
    }
  }
}
