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
 *
 * With `--browser [--dist DIR]`, the same logs in headless Chromium on OPFS, through the test
 * build's engine page (`npm run build` with TAMDO_E2E_PAGES=1, in dist-e2e/ unless DIR) served by
 * `vite preview` on E2E_PORT (default 4240): a first start copies the asset into a fresh profile,
 * the log goes into localStorage, the page is loaded again, and the figure is the page's time from
 * its first request (the user counts: open, key, the replay) to the answer, minus the same with an
 * empty log (`--only persistent` or `--only incognito` for one of them); once in a persistent profile on disk, as users have it, and once in an incognito
 * context, whose OPFS lives in memory behind IPC (every call on a sync access handle about 1 ms).
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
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

async function shuffledIds(): Promise<number[]> {
  const asset = await openNodeDatabase(assetPath, await appPassword(), { readOnly: true });
  const ids = shuffled(
    asset.all('SELECT c0id AS id FROM tamdo_content').map((row) => Number(row.id)),
    20_27,
  );
  asset.close();
  if (ids.length < logSize) throw new Error(`the asset has only ${ids.length} entries`);
  return ids;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

export async function runReplayBench(args: string[]): Promise<void> {
  const reps = Number(option(args, '--reps') ?? 3);
  if (args.includes('--browser')) return runInChromium(await shuffledIds(), reps, option(args, '--dist') ?? 'dist-e2e', option(args, '--only'));
  const env = parseEnv(readFileSync(join(repoRoot, 'public/assets/.env'), 'utf8')).get('MARVEK')!;
  const native = await loadNativeApiPiece(async () => new Uint8Array(readFileSync(join(repoRoot, 'native/dist/libapi.wasm'))));
  const ids = await shuffledIds();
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
        `(${spread(runs.map((run) => run.ms - base))}); VFS writes ${calls.write}, syncs ${calls.sync}, reads ${calls.read}`,
    );
  }
}

declare global {
  interface Window {
    __db: AppDatabase;
  }
}

/** Runs `body` on the store of the log's IndexedDB copy, in one transaction, in the page (made by the first start). */
declare function inMirror(body: (store: IDBObjectStore) => void): Promise<void>;
const mirrorHelper = `window.inMirror = (body) => new Promise((resolve, reject) => {
  const open = indexedDB.open('tamdo-write-log');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('pending', 'readwrite');
    body(tx.objectStore('pending'));
    tx.oncomplete = () => (db.close(), resolve());
    tx.onerror = () => (db.close(), reject(tx.error));
  };
});`;

/** One start of the engine page after a first start in the same context; the log, if any, left by a closed page. */
async function browserStart(context: BrowserContext, base: string, log: string | null): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(mirrorHelper);
  const ready = async () => {
    await page.goto(`${base}/tests/e2e/pages/engine.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, { timeout: 60_000 });
  };
  await ready();
  await page.evaluate(async () => {
    await window.__db.copyAssetsDatabase();
    await window.__db.countUserData();
  });
  // The log as a closed page leaves it: in localStorage, and each entry's copy in IndexedDB.
  await page.evaluate(async (text) => {
    if (!text) return localStorage.removeItem('tamdo.pendingWrites');
    localStorage.setItem('tamdo.pendingWrites', text);
    const entries = JSON.parse(text) as { seq: number; write: unknown }[];
    await inMirror((store) => entries.forEach(({ seq, write }) => store.put({ seq, write })));
  }, log);
  await ready();
  const { ms, left } = await page.evaluate(async () => {
    const started = performance.now();
    await window.__db.countUserData();
    const ms = performance.now() - started;
    let copies = 0;
    await inMirror((store) => (store.count().onsuccess = (event) => (copies = (event.target as IDBRequest<number>).result)));
    return { ms, left: localStorage.getItem('tamdo.pendingWrites') !== null || copies > 0 };
  });
  if (log && left) throw new Error('the log was not emptied by the replay');
  await page.close();
  return ms;
}

async function runInChromium(ids: number[], reps: number, dist: string, only?: string): Promise<void> {
  const port = Number(process.env.E2E_PORT ?? 4240);
  const base = `http://127.0.0.1:${port}`;
  // A group of its own: npx leaves vite running when only npx is killed.
  const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', dist], { stdio: 'ignore', detached: true });
  try {
    for (let tries = 0; ; tries++) {
      if (await fetch(base).then((r) => r.ok, () => false)) break;
      if (tries > 100) throw new Error(`vite preview did not answer on ${base}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
    const browser = await chromium.launch({ executablePath, args });
    console.log(`write-log replay at start, Chromium on OPFS (${dist}), ${logSize.toLocaleString('en')} entries on distinct entries in random order, median of ${reps}`);
    for (const kind of (['persistent profile', 'incognito'] as const).filter((k) => !only || k.startsWith(only))) {
      const inContext = async (log: string | null) => {
        const dir = mkdtempSync(join(tmpdir(), 'tamdo-replay-profile-'));
        const context = kind === 'incognito' ? await browser.newContext({ serviceWorkers: 'block' }) : await chromium.launchPersistentContext(dir, { executablePath, args, serviceWorkers: 'block' });
        try {
          return await browserStart(context, base, log);
        } finally {
          await context.close();
          rmSync(dir, { recursive: true, force: true });
        }
      };
      const empty: number[] = [];
      for (let i = 0; i < reps; i++) empty.push(await inContext(null));
      const baseMs = median(empty);
      console.log(`  ${kind}: start with an empty log ${baseMs.toFixed(0)} ms`);
      for (const [label, kinds] of Object.entries(mixes)) {
        const runs: number[] = [];
        for (let i = 0; i < reps; i++) runs.push(await inContext(logOf(ids, kinds)));
        console.log(`  ${kind}: ${label.padEnd(15)} start ${median(runs).toFixed(0).padStart(6)} ms, replay ${(median(runs) - baseMs).toFixed(0).padStart(6)} ms (${spread(runs.map((ms) => ms - baseMs))})`);
      }
    }
    await browser.close();
  } finally {
    if (server.pid) process.kill(-server.pid);
  }
}
