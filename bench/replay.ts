/**
 * `npm run bench -- --replay`: what a long write log costs at the start, in Node, on a copy of the
 * real asset. A page closed in the middle of a long session leaves its changes in localStorage;
 * the next start replays them in the worker before the home screen's counts are answered.
 *
 * Method: for each mix of 20,000 entries (favourites, history times, notes, thirds of each), each
 * on a different entry of the asset picked in a seeded random order, as a user touches them, a
 * fresh copy of the asset gets a start (`AppDatabase` on the Node app layer, the worker's own
 * operations) whose first request is the user counts; the figure is that start's time minus the
 * median start with an empty log (key derivation and open), the median of `--reps` (default 3).
 * The file system calls of the VFS are counted on the side.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database';
import { createNodeAppLayer } from '../src/data/sqlite/node_app_layer';
import { NodeFsBackend } from '../src/data/sqlite/node_fs_backend';
import { openNodeDatabase } from '../src/data/sqlite/node_layer';
import { StorageWriteLog, type LoggedWrite } from '../src/data/write_log';
import { parseEnv } from '../src/platform/env_loader';
import { loadNativeApiPiece } from '../src/platform/native_api';
import { appPassword, assetPath, repoRoot } from '../tests/support/sqlcipher/app_password';

const logSize = 20_000;
const mixes: Record<string, readonly LoggedWrite['kind'][]> = {
  favourites: ['yeuthich'],
  'history times': ['time_history'],
  notes: ['ghichu'],
  'thirds of each': ['yeuthich', 'time_history', 'ghichu'],
};

/** A seeded shuffle (mulberry32), so every run replays the same entries in the same order. */
function shuffled<T>(items: T[], seed: number): T[] {
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function logOf(ids: number[], kinds: readonly LoggedWrite['kind'][]): string {
  const now = Date.UTC(2026, 5, 1);
  const entries = ids.slice(0, logSize).map((id, i) => {
    const kind = kinds[i % kinds.length]!;
    const value = kind === 'yeuthich' ? 1 : kind === 'time_history' ? now + i : `ghi chú số ${i}: học từ này trước kỳ thi`;
    return { token: i + 1, seq: (now + i) * 1000, write: { kind, id, value } };
  });
  return JSON.stringify(entries);
}

const counts = { write: 0, sync: 0, read: 0, size: 0, truncate: 0 };
for (const name of Object.keys(counts) as (keyof typeof counts)[]) {
  const original = NodeFsBackend.prototype[name] as (...args: unknown[]) => number;
  (NodeFsBackend.prototype as unknown as Record<string, unknown>)[name] = function (this: NodeFsBackend, ...args: unknown[]) {
    counts[name]++;
    return original.apply(this, args);
  };
}

async function timedStart(pieces: { env: string; native: string }, log: string | null): Promise<{ ms: number; calls: typeof counts }> {
  const folder = mkdtempSync(join(tmpdir(), 'tamdo-replay-'));
  try {
    copyFileSync(assetPath, join(folder, 'tamdodict.db'));
    const storage = new Map<string, string>();
    if (log) storage.set('tamdo.pendingWrites', log);
    AppDatabase.sqliteHelper = undefined;
    const layer = createNodeAppLayer({ databasesPath: folder });
    AppDatabase.configure({
      layer,
      env: () => new Map([['MARVEK', pieces.env]]),
      loadNativePiece: async () => pieces.native,
      loadAsset: async () => new Uint8Array(readFileSync(assetPath)),
      writeLog: new StorageWriteLog({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) }),
    });
    for (const key of Object.keys(counts) as (keyof typeof counts)[]) counts[key] = 0;
    const started = performance.now();
    const db = new AppDatabase();
    await db.countUserData();
    const ms = performance.now() - started;
    if (log && storage.has('tamdo.pendingWrites')) throw new Error('the log was not emptied by the replay');
    const calls = { ...counts };
    await layer.closeDatabase(join(folder, 'tamdodict.db'));
    return { ms, calls };
  } finally {
    AppDatabase.sqliteHelper = undefined;
    rmSync(folder, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function runReplayBench(args: string[]): Promise<void> {
  const repsAt = args.indexOf('--reps');
  const reps = repsAt >= 0 ? Number(args[repsAt + 1]) : 3;
  const env = parseEnv(readFileSync(join(repoRoot, 'public/assets/.env'), 'utf8')).get('MARVEK')!;
  const native = await loadNativeApiPiece(async () => new Uint8Array(readFileSync(join(repoRoot, 'native/dist/libapi.wasm'))));
  const asset = await openNodeDatabase(assetPath, await appPassword(), { readOnly: true });
  const ids = shuffled(
    asset.all('SELECT c0id AS id FROM tamdo_content').map((row) => Number(row.id)),
    20_27,
  );
  asset.close();
  if (ids.length < logSize) throw new Error(`the asset has only ${ids.length} entries`);

  console.log(`write-log replay at start, Node, ${logSize.toLocaleString('en')} entries on distinct entries in random order, median of ${reps}`);
  const empty: number[] = [];
  for (let i = 0; i < reps; i++) empty.push((await timedStart({ env, native }, null)).ms);
  const base = median(empty);
  console.log(`  start with an empty log (open, key, counts): ${base.toFixed(0)} ms`);
  for (const [label, kinds] of Object.entries(mixes)) {
    const log = logOf(ids, kinds);
    const runs = [];
    for (let i = 0; i < reps; i++) runs.push(await timedStart({ env, native }, log));
    const ms = median(runs.map((run) => run.ms));
    const { calls } = runs.at(-1)!;
    console.log(
      `  ${label.padEnd(15)} start ${ms.toFixed(0).padStart(5)} ms, replay ${(ms - base).toFixed(0).padStart(5)} ms ` +
        `(min ${(Math.min(...runs.map((run) => run.ms)) - base).toFixed(0)}); VFS writes ${calls.write}, syncs ${calls.sync}, reads ${calls.read}`,
    );
  }
}
