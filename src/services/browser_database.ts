import libapiUrl from '../../native/dist/libapi.wasm?url';
import { AppDatabase } from '../data/app_database';
import { UserDataMarker } from '../data/user_data_marker';
import { StorageWriteLog, type WriteLog } from '../data/write_log';
import { IndexedDbLogStore, MirroredWriteLog } from '../data/write_log_mirror';
import { createWorkerSqlCipherLayer, type WorkerLayer } from '../data/sqlite/worker_layer';
import { fetchAsset, streamAsset } from '../platform/asset_loader';
import { loadVersionManifest } from '../platform/dictionary_version';
import { dotenv } from '../platform/env_loader';
import { loadNativeApiPiece } from '../platform/native_api';
import { storagePersistence } from '../platform/storage_persistence';

async function fetchLibapi(): Promise<Uint8Array> {
  const response = await fetch(libapiUrl);
  if (!response.ok) throw new Error(`libapi.wasm is missing (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The engine's worker holds the lock on the database files until it ends, and a browser may keep
 * a left page's worker alive for seconds, during which a reloaded page would wait. So the worker
 * ends with its page: every change it answered has been committed, and a transaction cut off here
 * is rolled back from its journal at the next open. A page restored from the back-forward cache
 * has lost its worker and starts again.
 */
function workerForThisPage(): Worker {
  const worker = new Worker(new URL('../data/sqlite/db_worker.ts', import.meta.url), { type: 'module', name: 'tamdo-db' });
  window.addEventListener('pagehide', () => worker.terminate());
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload();
  });
  return worker;
}

/** The log in localStorage, with its copy in IndexedDB wherever the browser has one. */
function browserWriteLog(): WriteLog {
  const log = new StorageWriteLog(localStorage);
  return typeof indexedDB === 'undefined' ? log : new MirroredWriteLog(log, new IndexedDbLogStore(indexedDB));
}

/** Wires the database service to the worker engine, the Origin Private File System and the assets. */
export function configureBrowserDatabase(): WorkerLayer {
  const layer = createWorkerSqlCipherLayer(workerForThisPage());
  AppDatabase.configure({
    layer,
    env: () => dotenv.env,
    loadNativePiece: () => loadNativeApiPiece(fetchLibapi),
    loadAsset: fetchAsset,
    streamAsset,
    writeLog: browserWriteLog(),
    loadManifest: () => loadVersionManifest(),
    marker: new UserDataMarker(localStorage),
    onUserDataStored: () => void storagePersistence.request(),
  });
  return layer;
}
