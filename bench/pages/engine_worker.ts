/// <reference lib="webworker" />
import { SqliteEngine, type SqliteDatabase } from '../../src/data/sqlite/engine';
import { OpfsBackend } from '../../src/data/sqlite/opfs_backend';
import { timedSearch, type BenchCalls, type SearchTimes, type WorkerAnswer, type WorkerCall } from './bench_api';

/** The app's own path: the OPFS backend in a dedicated worker, the file copied into OPFS first. */
declare const self: DedicatedWorkerGlobalScope;

const prepared = new Map<string, { engine: SqliteEngine; path: string; backend: OpfsBackend; db?: SqliteDatabase }>();

function entry(name: string) {
  const found = prepared.get(name);
  if (!found) throw new Error(`nothing prepared under ${name}`);
  return found;
}

/** Bound parameters come as JSON: an integer that must stay INTEGER is written "123n". */
const bound = (value: string | number) => (typeof value === 'string' && /^[0-9]+n$/.test(value) ? BigInt(value.slice(0, -1)) : value);

const handlers: BenchCalls = {
  async prepare({ name, wasmUrl, file }) {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('bench', { create: true });
    // The name under which the bytes land in OPFS is numbered by the map's size: the first prepare
    // writes f0, the next f1.
    const fileName = `f${prepared.size}`;
    const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
    const access = await (await dir.getFileHandle(fileName, { create: true })).createSyncAccessHandle();
    // A file of this name may remain from an earlier run. Writing at 0 would leave the tail of a
    // longer one behind the new bytes.
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
    // A sync access handle locks its file, so it has to be closed before another one can be made
    // on the same file.
    access.close();
    const path = `/bench/${fileName}`;
    const backend = new OpfsBackend(root);
    await backend.prepare(path, false);
    const engine = await SqliteEngine.load(new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer()), backend);
    prepared.set(name, { engine, path, backend });
    // Loads are not timed in the worker, so the list is empty and the `loads` argument is not
    // read.
    return { version: engine.version, load: [] };
  },
  openOnce({ name, key }) {
    const found = entry(name);
    const t0 = performance.now();
    const db = found.engine.open(found.path, { key });
    const t = performance.now() - t0;
    db.close();
    return t;
  },
  // The connection stays in the entry for `pass`, `paused` and `writes`, which assume that this
  // ran first, until `end` closes it.
  begin({ name, key, pragmas }) {
    const found = entry(name);
    found.db = found.engine.open(found.path, { key });
    for (const pragma of pragmas) found.db.exec(`PRAGMA ${pragma}`);
  },
  pass({ name, sql, phrases, convert }): SearchTimes {
    const db = entry(name).db!;
    return phrases.map((param) => timedSearch(db, sql, param, convert));
  },
  async paused({ name, sql, phrases, pauseMs }) {
    const db = entry(name).db!;
    const out: SearchTimes = [];
    for (const param of phrases) {
      // The pause ends before timedSearch starts, so it is not part of the figure.
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      out.push(timedSearch(db, sql, param, true));
    }
    return out;
  },
  writes({ name, statements, count }) {
    const db = entry(name).db!;
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      // The statements are taken in turn: with 3 of them and a count of 7, the order is 0, 1, 2,
      // 0, 1, 2, 0. An empty list with a count above 0 throws here.
      const { sql, params } = statements[i % statements.length]!;
      const t0 = performance.now();
      // "12n" is bound as the BigInt 12, while "12" and "-5n" stay text. The conversion falls
      // inside the timed span.
      db.run(sql, params.map(bound));
      out.push(performance.now() - t0);
    }
    return out;
  },
  end({ name }) {
    entry(name).db?.close();
  },
  forget({ name }) {
    prepared.get(name)?.backend.release('/bench/');
    prepared.delete(name);
  },
};

// Each call gets one answer with its own id, a failure included, as text. The await lets handlers
// be plain or async; a call that arrives while another waits may be answered first.
self.onmessage = async ({ data }: MessageEvent<WorkerCall>) => {
  let answer: WorkerAnswer;
  try {
    const call = handlers[data.method] as (arg: unknown) => unknown;
    answer = { id: data.id, result: await call(data.arg) };
  } catch (error) {
    answer = { id: data.id, error: String(error) };
  }
  self.postMessage(answer);
};
