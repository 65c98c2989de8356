/*
 * Gives AppDatabase its collaborators, with the environment and native piece as callbacks, and
 * returns the same layer it configured.
 */
import libapiUrl from '../../native/dist/libapi.wasm?url';
import { AppDatabase } from '../data/app_database';
import { StorageWriteLog } from '../data/write_log';
import { createWorkerSqlCipherLayer, type WorkerLayer } from '../data/sqlite/worker_layer';
import { fetchAsset } from './asset_loader';
import { dotenv } from './env_loader';
import { loadNativeApiPiece } from './native_api';

async function fetchLibapi(): Promise<Uint8Array> {
  const response = await fetch(libapiUrl);
  // fetch also resolves on HTTP errors; throwing here makes loadNativeApiPiece reject with a
  // NativeApiError that carries this error as its cause.
  if (!response.ok) throw new Error(`libapi.wasm is missing (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Wires the database service to the worker engine, the Origin Private File System and the assets. */
export function configureBrowserDatabase(): WorkerLayer {
  const layer = createWorkerSqlCipherLayer();
  AppDatabase.configure({
    layer,
    // The dotenv.env getter throws until dotenv.load has succeeded, so reading it inside the
    // callback lets configuration run first.
    env: () => dotenv.env,
    loadNativePiece: () => loadNativeApiPiece(fetchLibapi),
    loadAsset: fetchAsset,
    writeLog: new StorageWriteLog(localStorage),
  });
  return layer;
}
