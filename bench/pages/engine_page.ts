import { SqliteEngine, type SqliteDatabase } from '../../src/data/sqlite/engine';
import { timedSearch, type BenchCalls, type BenchMethod, type SearchTimes, type WorkerAnswer } from './bench_api';
import { MemoryBackend } from './memory_backend';

/**
 * The bench page: the engine on an in-memory VFS backend (the file's bytes are fetched once),
 * timing what the app's search does: the query, and each row turned into a Tamdo. The app's own
 * path, the OPFS backend in a dedicated worker, is `engine_worker.ts`.
 */
const prepared = new Map<string, { engine: SqliteEngine; db?: SqliteDatabase }>();

function entry(name: string) {
  const found = prepared.get(name);
  if (!found) throw new Error(`nothing prepared under ${name}`);
  return found;
}

const page: Omit<BenchCalls, 'paused' | 'writes'> = {
  /** Loads the engine (timed, `loads` times) and the file's bytes under a name. */
  async prepare({ name, wasmUrl, file, loads }) {
    const wasm = new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer());
    const backend = new MemoryBackend();
    backend.put('/db', new Uint8Array(await (await fetch(file)).arrayBuffer()));
    const load: number[] = [];
    let engine: SqliteEngine | undefined;
    for (let i = 0; i < loads; i++) {
      const t0 = performance.now();
      engine = await SqliteEngine.load(wasm, backend);
      load.push(performance.now() - t0);
    }
    if (!engine) throw new Error('no load asked for');
    prepared.set(name, { engine });
    return { version: engine.version, load };
  },
  /** One open + key + schema read, as the app's first query does it. */
  openOnce({ name, key }) {
    const t0 = performance.now();
    const db = entry(name).engine.open('/db', { key });
    const t = performance.now() - t0;
    db.close();
    return t;
  },
  /** Opens the connection that the passes below share, so its page cache warms as the app's does. */
  begin({ name, key, pragmas }) {
    const found = entry(name);
    found.db = found.engine.open('/db', { key });
    for (const pragma of pragmas) found.db.exec(`PRAGMA ${pragma}`);
  },
  /** One pass over the searches; each row becomes a Tamdo when `convert`. */
  pass({ name, sql, phrases, convert }): SearchTimes {
    const db = entry(name).db!;
    return phrases.map((param) => timedSearch(db, sql, param, convert));
  },
  end({ name }) {
    entry(name).db?.close();
  },
  forget({ name }) {
    prepared.delete(name);
  },
};

const worker = new Worker(new URL('./engine_worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
let nextCall = 1;
worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
  const waiting = pending.get(data.id);
  if (!waiting) return;
  pending.delete(data.id);
  if ('error' in data) waiting.reject(new Error(data.error));
  else waiting.resolve(data.result);
};
const callWorker = (method: BenchMethod, arg: unknown) =>
  new Promise<unknown>((resolve, reject) => {
    const id = nextCall++;
    pending.set(id, { resolve, reject });
    worker.postMessage({ id, method, arg });
  });

Object.assign(window, { bench: { ...page, worker: callWorker }, benchReady: true });
