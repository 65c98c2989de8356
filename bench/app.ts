/**
 * `npm run bench -- --app`: the whole app, built for production and served by `vite preview`, in
 * headless Chromium. Prints each figure with its target, method and spread, and writes
 * bench/app-results.json. Options: `--port N` (default 4345), `--runs N` (later starts, default 7),
 * `--rates 1,4,6` (Chromium's CPU throttling rates the typing figures are measured at), `--incognito`,
 * `--only copy,first-search,typing,memory,update` (some parts only: `--only typing` into
 * bench/fixtures/app-typing-results.json, others into bench/fixtures/app-only-results.json; with
 * `--dist DIR`, of a shipped build made before).
 *
 * The build is the shipped one (`vite build`, nothing of the tests in its chunks), served with its
 * service worker as users have it, in persistent profiles (a user-data folder each, as a user has
 * one): these figures are held to their targets. With `--incognito` every figure is measured once
 * more in incognito contexts, where the Origin Private File System lives in memory behind IPC.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page, type Response } from '@playwright/test';
import { SEARCHES } from './engine';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => join(repoRoot, 'node_modules', '.bin', name);
const assetPath = join(repoRoot, 'public/assets/tamdodict.db');
/** The start screen waits this long before it looks for the database. */
const startDelayMs = 1000;
/** The search bar waits this long after the last keystroke. */
const searchPauseMs = 500;

interface Figure {
  name: string;
  value: number;
  unit: string;
  target: string;
  pass: boolean;
  method: string;
  samples?: number[];
}

export const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
};
export const median = (values: number[]) => quantile(values, 0.5);
export const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
/** A figure's value, held to one bound: its target text and its verdict come from the same number. */
const atMost = (value: number, bound: number, unit: string) => ({ value: round(value), unit, target: `≤ ${bound}`, pass: value <= bound });
const atLeast = (value: number, bound: number, unit: string) => ({ value: round(value), unit, target: `≥ ${bound}`, pass: value >= bound });

export function viteBuild(outDir: string, env: Record<string, string>, extraArgs: string[] = [], root = repoRoot): void {
  // Another build of the same project holds Vite's lock for a few seconds; wait for it.
  for (let attempt = 0; ; attempt++) {
    const result = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...extraArgs], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
    if (result.status === 0) return;
    const output = `${result.stdout}${result.stderr}`;
    if (!output.includes('another Vite build') || attempt >= 20) throw new Error(`vite build failed:\n${output}`);
    spawnSync('sleep', ['3']);
  }
}

/**
 * The shipped build into `outDir`. The update figures prepare a heavy user's file through the
 * engine's test page, which only a test build has: that build's `tests/` page and the chunks it
 * needs are copied beside the shipped files, none of which they replace, so the app that is
 * measured loads exactly the shipped chunks and precache manifest.
 */
export function ensureAsset(): void {
  if (existsSync(assetPath)) return;
  const dict = spawnSync(bin('tsx'), ['tools/dict/cli.ts', 'build', '--if-stale'], { cwd: repoRoot, stdio: 'inherit' });
  if (dict.status !== 0) throw new Error('the dictionary asset could not be built');
}

/** `root` is another checkout of the project (bench/levers.ts builds one per lever), its asset in place. */
export function build(outDir: string, root = repoRoot, testPages = true): void {
  ensureAsset();
  viteBuild(outDir, {}, [], root);
  if (!testPages) return;
  const testBuild = mkdtempSync(join(tmpdir(), 'tamdo-bench-pages-'));
  try {
    viteBuild(testBuild, { TAMDO_E2E_PAGES: '1' }, [], root);
    cpSync(join(testBuild, 'tests'), join(outDir, 'tests'), { recursive: true });
    // Chunks are named by their content: one of the same name is the same file.
    cpSync(join(testBuild, 'static'), join(outDir, 'static'), { recursive: true, force: false, errorOnExist: false });
  } finally {
    rmSync(testBuild, { recursive: true, force: true });
  }
}

export async function serve(outDir: string, port: number): Promise<ChildProcess> {
  const server = spawn(bin('vite'), ['preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout?.on('data', (chunk) => (output += String(chunk)));
  server.stderr?.on('data', (chunk) => (output += String(chunk)));
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error(`vite preview exited:\n${output}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error(`vite preview did not answer on port ${port}:\n${output}`);
}

/**
 * Page-side probes, installed before any script of the app: the paint time of the start picture
 * (largest-contentful-paint entries name their image), the first frame with the home screen, the
 * database worker's requests and replies, and each firing of the search bar's 500 ms typing pause
 * (its timer is the only 500 ms one), followed by the frame that shows its rows or its empty card.
 * The first start's copy is timed by the app's own mark once the file is flushed and in place.
 */
export function probes(): void {
  if (window !== window.top) return;
  const w = window as unknown as Record<string, unknown> & { __bench: Record<string, unknown> };
  const bench: Record<string, unknown> = { searches: [] as { fired: number; painted?: number }[] };
  w.__bench = bench;
  const afterPaint = (record: (time: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    });
  // Where the browser names it, the start picture's largest-contentful-paint time is kept too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { url?: string; renderTime?: number })[]) {
      if (entry.url?.endsWith('/splash.jpg') && bench.startPictureLcp === undefined) bench.startPictureLcp = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let pictureSeen = false;

  const searches = bench.searches as { fired: number; painted?: number }[];
  let pending: { fired: number; painted?: number } | null = null;
  const nativeSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    if (timeout === 500 && typeof handler === 'function') {
      const original = handler as (...a: unknown[]) => void;
      handler = (...a: unknown[]) => {
        pending = { fired: performance.now() };
        searches.push(pending);
        // For a performance trace (only then: a mark is an event of the trace's own).
        if (w.__benchTrace) performance.mark('bench:fired');
        original(...a);
      };
    }
    return nativeSetTimeout(handler, timeout, ...args);
  }) as typeof window.setTimeout;

  // The database worker's traffic: when each request left and each reply arrived, with the
  // sequence number both carry, so a request's own time in the worker can be told from its wait.
  const posts: number[] = [];
  const replies: number[] = [];
  const traffic: { seq: number; op: string; posted?: number; replied?: number; longestTurn?: number }[] = [];
  const bySeq = new Map<number, { seq: number; op: string; posted?: number; replied?: number; longestTurn?: number }>();
  bench.workerPosts = posts;
  bench.workerReplies = replies;
  bench.workerTraffic = traffic;
  const seqOf = (data: unknown) => (typeof data === 'object' && data !== null && typeof (data as { seq?: unknown }).seq === 'number' ? (data as { seq: number }).seq : null);
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent) => {
        const now = performance.now();
        replies.push(now);
        const seq = seqOf(event.data);
        const entry = seq === null ? undefined : bySeq.get(seq);
        if (entry) {
          entry.replied = now;
          // A request that ran in several turns (the carry-over) says how long its longest was.
          const turns = (event.data as { turns?: { longestMs?: unknown } }).turns;
          if (typeof turns?.longestMs === 'number') entry.longestTurn = turns.longestMs;
        }
      });
    }
  } as typeof Worker;
  const nativePost = NativeWorker.prototype.postMessage as (...args: unknown[]) => void;
  NativeWorker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const now = performance.now();
    posts.push(now);
    const seq = seqOf(args[0]);
    if (seq !== null) {
      const entry = { seq, op: String((args[0] as { op?: unknown }).op ?? ''), posted: now };
      bySeq.set(seq, entry);
      traffic.push(entry);
    }
    nativePost.apply(this, args);
  } as Worker['postMessage'];

  document.addEventListener(
    'input',
    () => {
      if (bench.firstInput === undefined) bench.firstInput = performance.now();
    },
    true,
  );

  new MutationObserver(() => {
    const doc = document;
    const picture = doc.querySelector<HTMLImageElement>('[data-testid="start-screen"] img[src$="splash.jpg"]');
    if (picture && !pictureSeen) {
      pictureSeen = true;
      // Decoded and in the page: the frame after that shows it.
      void picture.decode().then(
        () => afterPaint((time) => (bench.startPicture = time)),
        () => afterPaint((time) => (bench.startPicture = time)),
      );
    }
    if (bench.homePainted === undefined && doc.querySelector('[data-testid="home-screen"]')) {
      bench.homePainted = -1;
      afterPaint((time) => (bench.homePainted = time));
    }
    const search = pending;
    if (search && search.painted === undefined) {
      const screen = doc.querySelector('[data-testid="search-screen"]');
      const settled =
        screen && !screen.querySelector('[data-testid="as-loader"]') && (screen.querySelector('[data-testid="tamdo-item"]') || screen.querySelector('[data-testid="as-informer"]'));
      if (settled) {
        pending = null;
        (search as { committed?: number }).committed = performance.now();
        if (w.__benchTrace) performance.mark('bench:committed');
        search.painted = -1;
        afterPaint((time) => {
          search.painted = time;
          if (w.__benchTrace) performance.mark('bench:painted');
        });
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

type Bench = {
  startPicture?: number;
  startPictureLcp?: number;
  homePainted?: number;
  firstInput?: number;
  workerPosts: number[];
  workerReplies: number[];
  workerTraffic: { seq: number; op: string; posted?: number; replied?: number; longestTurn?: number }[];
  searches: { fired: number; painted?: number }[];
};
export const readBench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
/*
 * The polls while a search runs read one small value: the whole record (every worker request so
 * far) took the throttled page's main thread for 10–16 ms per poll, in the window being timed.
 */
type SearchEntry = Bench['searches'][number] & { committed?: number };
export const searchCount = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.searches.length);
const searchAt = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as { __bench: Bench }).__bench.searches[i] as SearchEntry | undefined, index);

async function waitFor<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 60_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export const homeTime = (page: Page) =>
  waitFor(async () => {
    const t = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.homePainted);
    return t !== undefined && t > 0 ? t : undefined;
  }, 'the home screen');

export type ProfileKind = 'persistent' | 'incognito';
/** A fresh browser context of one kind; each call is a new, empty profile. */
export type NewContext = () => Promise<BrowserContext>;

export const launchArgs = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--enable-precise-memory-info'];
// The service worker runs as users have it: it serves the later starts and keeps the asset.
export const contextOptions = { serviceWorkers: 'allow', viewport: { width: 412, height: 839 }, locale: 'vi-VN' } as const;

/** Chromium's CPU throttling on one page (its workers run at full speed whatever the rate). */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function withProbes(context: BrowserContext): Promise<BrowserContext> {
  // No request routing: Playwright's interception would sit in the path of the asset's fetch.
  // The machine reaches no outside host anyway, and the build's test ads ask none.
  // tsx keeps function names with a helper of its own, which the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${probes.toString()})();` });
  return context;
}

/** Opens contexts of one kind; `close` ends the browser (and removes the profiles) afterwards. */
export async function contexts(kind: ProfileKind, executablePath: string) {
  if (kind === 'incognito') {
    const browser = await chromium.launch({ executablePath, headless: true, args: launchArgs });
    const open: NewContext = async () => withProbes(await browser.newContext(contextOptions));
    return { open, version: browser.version(), close: () => browser.close() };
  }
  const dirs: string[] = [];
  const opened: BrowserContext[] = [];
  let version = '';
  const open: NewContext = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamdo-bench-profile-'));
    dirs.push(dir);
    const context = await chromium.launchPersistentContext(dir, { executablePath, headless: true, args: launchArgs, ...contextOptions });
    version = context.browser()?.version() ?? version;
    opened.push(context);
    return withProbes(context);
  };
  return {
    open,
    get version() {
      return version;
    },
    close: async () => {
      for (const context of opened) await context.close().catch(() => undefined);
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits for the rows (or the empty card) of the search that `before` searches have preceded. */
export async function searchPainted(page: Page, before: number, text: string) {
  return waitFor(async () => {
    const entry = await searchAt(page, before);
    return entry?.painted !== undefined && entry.painted > 0 ? entry : undefined;
  }, `the rows of ${text}`);
}

/** First start in a fresh profile: copy speed and the JavaScript loaded before the home screen. */
export async function firstStart(newContext: NewContext, base: string, outDir: string) {
  const context = await newContext();
  const page = await context.newPage();
  const scripts = new Set<string>();
  let homeReached = false;
  const onResponse = (response: Response) => {
    // The service worker's precache fetches the whole shell in the background: that is not what
    // the first screen waits for.
    if (homeReached || response.request().serviceWorker()) return;
    const url = response.url();
    if (response.request().resourceType() === 'script' || url.endsWith('.js')) scripts.add(new URL(url).pathname);
  };
  context.on('response', onResponse);
  await page.goto(base);
  const homeAt = await homeTime(page);
  homeReached = true;
  // A new user's first look-up, typed as soon as the home screen shows.
  const text = SEARCHES[1]!.text;
  await page.getByPlaceholder('Tìm kiếm').fill(text);
  const search = await searchPainted(page, 0, text);
  const bench = await readBench(page);
  const typingDelay = Math.max(0, (bench.firstInput ?? homeAt) - homeAt);
  const firstSearchUsable = search.painted! - searchPauseMs - typingDelay;
  const timing = await page.evaluate(() => {
    // The asset's address carries its version in the query.
    const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.endsWith('/assets/tamdodict.db')) as PerformanceResourceTiming | undefined;
    const inPlace = performance.getEntriesByName('tamdo-copy:in-place', 'mark')[0]?.startTime;
    return entry && inPlace !== undefined ? { start: entry.startTime, responseEnd: entry.responseEnd, inPlace } : null;
  });
  if (!timing) throw new Error('the first start did not copy the asset');
  const bytes = statSync(assetPath).size;
  const seconds = (timing.inPlace - timing.start) / 1000;
  // The response events arrive a little after the fact, and the polling for the home screen takes a
  // moment more: scripts that the page itself started fetching after its home frame do not count.
  const late = new Set(
    await page.evaluate(
      (home) => performance.getEntriesByType('resource').filter((e) => e.startTime > home).map((e) => new URL(e.name).pathname),
      bench.homePainted ?? Infinity,
    ),
  );
  for (const path of late) scripts.delete(path);
  const jsFiles = [...scripts].map((path) => {
    const file = join(outDir, path);
    const raw = readFileSync(file);
    return { path, bytes: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
  });
  await context.close();
  return {
    mbPerSecond: bytes / 1e6 / seconds,
    fetchMs: timing.responseEnd - timing.start,
    copyMs: timing.inPlace - timing.start,
    firstSearchUsable,
    bytes,
    jsFiles,
  };
}

/**
 * Later starts in one profile whose database is in place. In each, the first search is typed as
 * soon as the home screen shows, as a user who opens the app to look a word up does.
 */
export async function laterStarts(newContext: NewContext, base: string, runs: number, rate: number) {
  const context = await newContext();
  const first = await context.newPage();
  await first.goto(base);
  await homeTime(first);
  await first.close();
  const picture: number[] = [];
  const pictureLcp: number[] = [];
  const home: number[] = [];
  const firstSearch: number[] = [];
  const firstCommit: number[] = [];
  const firstWorker: number[] = [];
  const firstAnswer: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await throttle(context, page, rate);
    await page.goto(base);
    const homeAt = await homeTime(page);
    home.push(homeAt - startDelayMs);
    const text = SEARCHES[(i * 7) % SEARCHES.length]!.text;
    await page.getByPlaceholder('Tìm kiếm').fill(text);
    const search = await searchPainted(page, 0, text);
    const bench = await waitFor(async () => {
      const b = await readBench(page);
      return b.startPicture !== undefined ? b : undefined;
    }, 'the start picture');
    firstSearch.push(search.painted! - search.fired);
    const committed = (search as { committed?: number }).committed!;
    firstCommit.push(committed - search.fired);
    // The search's own request is the first one after its timer fired; its reply, the last before its rows.
    const posted = bench.workerPosts.find((t) => t >= search.fired);
    const replied = bench.workerReplies.filter((t) => t <= committed).pop();
    if (posted !== undefined && replied !== undefined) firstWorker.push(replied - posted);
    // The automation's own delay between the home screen and the keystroke is not the app's.
    const typingDelay = Math.max(0, (bench.firstInput ?? homeAt) - homeAt);
    firstAnswer.push(search.painted! - startDelayMs - searchPauseMs - typingDelay);
    picture.push(bench.startPicture!);
    if (bench.startPictureLcp !== undefined) pictureLcp.push(bench.startPictureLcp);
    await page.close();
  }
  await context.close();
  return { picture, pictureLcp, home, firstSearch, firstCommit, firstWorker, firstAnswer };
}

type Send = (method: string, params: unknown) => Promise<unknown>;

/** The byte length of every WebAssembly memory alive in one JavaScript context. */
async function wasmBytes(send: Send): Promise<number> {
  const proto = (await send('Runtime.evaluate', { expression: 'WebAssembly.Memory.prototype' })) as { result: { objectId: string } };
  const found = (await send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as { objects: { objectId: string } };
  const total = (await send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: 'function () { return this.reduce((sum, memory) => sum + memory.buffer.byteLength, 0); }',
    returnByValue: true,
  })) as { result: { value: number } };
  return total.result.value;
}

/** The page's workers through CDP's auto-attach: their session ids, and a way to call a method in one. */
async function attachWorkers(cdp: CDPSession) {
  const replies = new Map<number, (value: unknown) => void>();
  const sessions: string[] = [];
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') sessions.push(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id !== undefined) replies.get(message.id)?.(message.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  let nextId = 1;
  const ask = (sessionId: string, method: string, params: unknown = {}) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      replies.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  return { sessions, ask };
}

/** The page's heaps after a GC: the used JS heap and every WebAssembly memory, page and workers. */
async function heapsOf(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const heaps: { target: string; used: number; wasm: number }[] = [];
  await cdp.send('HeapProfiler.collectGarbage');
  const page_ = await cdp.send('Runtime.getHeapUsage');
  const pageWasm = await wasmBytes((method, params) => cdp.send(method as never, params as never));
  heaps.push({ target: 'page', used: page_.usedSize, wasm: pageWasm });
  // The engine's worker holds the wasm memory; it is reached through the page's auto-attach.
  const { sessions, ask } = await attachWorkers(cdp);
  await waitFor(async () => (sessions.length > 0 ? true : undefined), 'the engine worker', 5_000).catch(() => undefined);
  for (const sessionId of sessions) {
    await ask(sessionId, 'HeapProfiler.collectGarbage');
    const usage = (await ask(sessionId, 'Runtime.getHeapUsage')) as { usedSize: number };
    heaps.push({ target: 'worker', used: usage.usedSize, wasm: await wasmBytes((method, params) => ask(sessionId, method, params)) });
  }
  return heaps;
}

/** A page at the home screen whose first search has settled, with a way to time one search. */
async function searchPage(newContext: NewContext, base: string, rate: number) {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(base);
  await homeTime(page);
  await page.getByTestId('as-loader').waitFor({ state: 'detached', timeout: 60_000 });
  await throttle(context, page, rate);
  const field = page.getByPlaceholder('Tìm kiếm');
  const commits: number[] = [];
  const workers: number[] = [];
  const search = async (text: string) => {
    const before = await searchCount(page);
    await field.fill(text);
    const done = await searchPainted(page, before, text);
    commits.push(done.committed! - done.fired);
    // Read once the rows are painted: the search's requests, first post to last reply.
    const worker = await page.evaluate(
      ({ fired, committed }) => {
        const mine = (window as unknown as { __bench: Bench }).__bench.workerTraffic.filter((t) => t.posted! >= fired && t.replied !== undefined && t.replied <= committed);
        return mine.length ? Math.max(...mine.map((t) => t.replied!)) - Math.min(...mine.map((t) => t.posted!)) : null;
      },
      { fired: done.fired, committed: done.committed! },
    );
    if (worker !== null) workers.push(worker);
    return done.painted! - done.fired;
  };
  return { context, page, search, commits, workers };
}

/** Single Hanja typed alone: the widest of the searches (the character, its variants, its words). */
const SINGLE_HANJA = SEARCHES.filter((s) => s.kind === 'Hanja' && [...s.text].length === 1).map((s) => s.text);

/** Typing pause → rows painted for the fixed searches, after a warm-up pass, at one CPU rate. */
export async function typingSearches(newContext: NewContext, base: string, rate: number) {
  const { context, search, commits, workers } = await searchPage(newContext, base, rate);
  // One warm-up pass, so that the measured pass does not time the first reads of the file.
  for (const { text } of SEARCHES) await search(text);
  commits.length = 0;
  workers.length = 0;
  const timings: number[] = [];
  for (const { text } of SEARCHES) timings.push(await search(text));
  const measuredCommits = [...commits];
  const measuredWorkers = [...workers];
  const singleHanja: number[] = [];
  if (rate === 1) for (let pass = 0; pass < 4; pass++) for (const text of SINGLE_HANJA) singleHanja.push(await search(text));
  await context.close();
  return { rate, timings, commits: measuredCommits, workers: measuredWorkers, singleHanja };
}

/** Memory after a session of use: searches, word views, a character sheet and the study page. */
async function memoryAfterUse(newContext: NewContext, base: string) {
  const { context, page, search } = await searchPage(newContext, base, 1);
  const steps: string[] = [];
  for (let i = 0; i < 200; i++) await search(SEARCHES[i % SEARCHES.length]!.text);
  steps.push('200 searches');
  let views = 0;
  for (let i = 0; i < 50; i++) {
    await search(SEARCHES[i % 12]!.text);
    await page.getByTestId('tamdo-item').nth(i % 5).click();
    await page.getByTestId('tamdo-view').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('tamdo-view').waitFor({ state: 'detached', timeout: 10_000 });
    views += 1;
  }
  steps.push(`${views} word views`);
  try {
    await search('국가');
    await page.getByTestId('tamdo-item').first().click();
    await page.getByTestId('tamdo-view').getByRole('button', { name: 'Chữ 國' }).click();
    await page.getByRole('dialog', { name: 'Chữ 國' }).waitFor({ timeout: 10_000 });
    steps.push('the sheet of 國');
    await page.goBack();
    await page.getByRole('dialog', { name: 'Chữ 國' }).waitFor({ state: 'detached', timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('tamdo-view').waitFor({ state: 'detached', timeout: 10_000 });
  } catch (error) {
    steps.push(`the sheet not reached (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
  }
  try {
    await page.getByTestId('search-screen').getByRole('button', { name: 'Mở menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Ôn tập' }).click();
    await page.getByTestId('study-screen').getByRole('heading', { name: 'Ôn tập' }).waitFor({ timeout: 10_000 });
    steps.push('the study page');
  } catch (error) {
    steps.push(`the study page not reached (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
  }
  const heaps = await heapsOf(context, page);
  await context.close();
  return { heaps, steps };
}

/**
 * A dictionary update on the full asset under a heavy user's data: the file in place is given
 * another stamp and thousands of marks through the engine's test page, then the app starts,
 * finds the shipped stamp newer and updates in the background while searches are typed.
 */
export async function updateUnderUse(newContext: NewContext, base: string) {
  const context = await newContext();
  const setup = await context.newPage();
  await setup.goto(`${base}tests/e2e/pages/engine.html`);
  await setup.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const marks = await setup.evaluate(async () => {
    type Db = { copyAssetsDatabase(): Promise<void>; database: Promise<{ run(sql: string, p?: unknown[]): Promise<number> }> };
    const db = (window as unknown as { __db: Db }).__db;
    await db.copyAssetsDatabase();
    const connection = await db.database;
    await connection.run("UPDATE tamdo_meta SET value = '00000000000000000000000000000000' WHERE key = 'stamp'");
    await connection.run('BEGIN');
    const history = await connection.run('UPDATE tamdo SET time_history = 1700000000000 + rowid WHERE rowid % 18 = 0');
    const favourites = await connection.run('UPDATE tamdo SET yeuthich = 1 WHERE rowid % 180 = 0');
    const notes = await connection.run(`UPDATE tamdo SET ghichu = 'ghi chú "' || rowid || '"' || char(10) || 'dòng hai' WHERE rowid % 300 = 0`);
    await connection.run('COMMIT');
    return { history, favourites, notes };
  });
  await setup.close();

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { sessions: workers, ask } = await attachWorkers(cdp);
  type Usage = { usedSize: number; backingStorageSize?: number };
  const bytesOf = (usage: Usage) => usage.usedSize + (usage.backingStorageSize ?? 0);
  // JS heap plus array buffers (the downloaded asset, the wasm memory) in the page and the worker.
  const sample = async () => {
    let total = bytesOf((await cdp.send('Runtime.getHeapUsage')) as Usage);
    for (const sessionId of workers) total += bytesOf((await ask(sessionId, 'Runtime.getHeapUsage')) as Usage);
    return total;
  };

  await page.goto(base);
  await homeTime(page);
  const baselineBytes = await sample();
  const field = page.getByPlaceholder('Tìm kiếm');
  const searchOnce = async (text: string) => {
    const before = await searchCount(page);
    // The same text again would fire no search (the update's last search may be the first after it).
    if ((await field.inputValue()) === text) await field.fill('');
    await field.fill(text);
    const done = await searchPainted(page, before, text);
    return done.painted! - done.fired;
  };
  const measureOf = (name: string) =>
    page.evaluate((name) => performance.getEntriesByName(name, 'measure')[0]?.duration ?? null, name);

  let peak = baselineBytes;
  const during: number[] = [];
  let turn = 0;
  while ((await measureOf('tamdo-update:whole')) === null) {
    peak = Math.max(peak, await sample());
    during.push(await searchOnce(SEARCHES[turn++ % SEARCHES.length]!.text));
    if (turn > 200) throw new Error('the update did not finish');
  }
  peak = Math.max(peak, await sample());
  await page.getByText('Đã cập nhật từ điển').waitFor({ timeout: 10_000 });
  const after: number[] = [];
  for (const { text } of SEARCHES) after.push(await searchOnce(text));
  const carryOverMs = (await measureOf('tamdo-update:carry-over'))!;
  const wholeMs = (await measureOf('tamdo-update:whole'))!;
  const window_ = await page.evaluate(() => {
    const m = performance.getEntriesByName('tamdo-update:whole', 'measure')[0]!;
    return { start: m.startTime, end: m.startTime + m.duration };
  });
  const longest = longestRequest((await readBench(page)).workerTraffic, window_.start, window_.end);
  await context.close();
  return { marks, carryOverMs, wholeMs, baselineBytes, peakBytes: peak, during, after, longest };
}

/**
 * The longest time the worker spent on one request between two moments. It runs requests one at a
 * time, in order, so a request's own time starts when it was posted or when the one before it was
 * answered, whichever is later: what is left is its work, not its wait in the queue. A request that
 * paced itself let others run between its turns; for it the worker reports its longest turn.
 */
export function longestRequest(traffic: Bench['workerTraffic'], start: number, end: number) {
  const answered = traffic.filter((t) => t.posted !== undefined && t.replied !== undefined).sort((a, b) => a.replied! - b.replied!);
  let longest = { ms: 0, op: 'none', count: 0 };
  let previousReply = -Infinity;
  for (const t of answered) {
    // Between the turns of a paced request others ran: its longest turn is what it made them wait.
    const own = t.longestTurn ?? t.replied! - Math.max(t.posted!, previousReply);
    previousReply = t.replied!;
    if (t.replied! < start || t.posted! > end) continue;
    longest.count += 1;
    if (own > longest.ms) longest = { ...longest, ms: own, op: t.op };
  }
  return longest;
}

export const spread = (values: number[]) => (values.length ? `${round(Math.min(...values))}–${round(Math.max(...values))}` : 'n/a');

/** The asset the figures belong to: its stamp, or the hash of its sources where it has none. */
export function assetStamp(): string {
  for (const file of ['public/assets/tamdodict.manifest.json', 'public/assets/tamdodict.db.stamp']) {
    const path = join(repoRoot, file);
    if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  }
  return 'unknown';
}

/** The parts of the run `--only` can pick; every one by default. */
const PARTS = ['copy', 'first-search', 'typing', 'memory', 'update'] as const;
type Part = (typeof PARTS)[number];

async function measure(kind: ProfileKind, base: string, outDir: string, runs: number, rates: number[], executablePath: string, parts: ReadonlySet<Part>) {
  const browser = await contexts(kind, executablePath);
  try {
    const copies = [];
    if (parts.has('copy')) for (let i = 0; i < 3; i++) copies.push(await firstStart(browser.open, base, outDir));
    const later = [];
    const typing = [];
    for (const rate of rates) {
      if (parts.has('first-search')) later.push({ rate, ...(await laterStarts(browser.open, base, runs, rate)) });
      if (parts.has('typing')) typing.push(await typingSearches(browser.open, base, rate));
    }
    const memory = parts.has('memory') ? await memoryAfterUse(browser.open, base) : null;
    const update = parts.has('update') ? await updateUnderUse(browser.open, base) : null;
    return { kind, version: browser.version, copies, later, typing, memory, update };
  } finally {
    await browser.close();
  }
}

/** Typing pause → rows painted: the targets of each CPU rate (p50, p95), where one is set. */
const typingTargets: Record<number, { p50?: number; p95: number }> = { 1: { p95: 16.7 }, 4: { p50: 20, p95: 33 }, 6: { p95: 50 } };
const rateName = (rate: number) => (rate === 1 ? 'desktop CPU' : `CPU ${rate}× slower`);

/** Typing pause → rows painted at each rate, and the single-Hanja search. */
function typingFigures(typing: Awaited<ReturnType<typeof typingSearches>>[]): Figure[] {
  const figures: Figure[] = [];
  for (const t of typing) {
    const target = typingTargets[t.rate] ?? { p95: Infinity };
    const methodOf = `the 500 ms timer's callback → the frame after the rows (or empty card) are in the page; ${t.timings.length} fixed searches of bench/engine.ts on the full asset, each after the app's typing pause, after a warm-up pass, the page throttled ${t.rate}× by Chromium (the worker is not); spread ${spread(t.timings)}; to the rows in the page, before their frame: p50 ${round(median(t.commits))}, p95 ${round(quantile(t.commits, 0.95))} ms, of which the search's requests, first post to last reply: p50 ${round(median(t.workers))}, p95 ${round(quantile(t.workers, 0.95))} ms`;
    figures.push({
      name: `typing pause → rows painted, ${rateName(t.rate)}, p95`,
      ...(Number.isFinite(target.p95) ? atMost(quantile(t.timings, 0.95), target.p95, 'ms') : { value: round(quantile(t.timings, 0.95)), unit: 'ms', target: 'reported', pass: true }),
      method: methodOf,
      samples: t.timings.map((v) => round(v)),
    });
    figures.push({
      name: `typing pause → rows painted, ${rateName(t.rate)}, p50`,
      ...(target.p50 !== undefined ? atMost(median(t.timings), target.p50, 'ms') : { value: round(median(t.timings)), unit: 'ms', target: 'reported', pass: true }),
      method: 'the same samples',
    });
    if (t.singleHanja.length) {
      figures.push({
        name: 'a single-Hanja search, desktop CPU: typing pause → rows painted, p50',
        ...atMost(median(t.singleHanja), 8, 'ms'),
        method: `${SINGLE_HANJA.join(' ')} typed alone, 4 passes after the fixed searches; p95 ${round(quantile(t.singleHanja, 0.95))}, spread ${spread(t.singleHanja)}`,
        samples: t.singleHanja.map((v) => round(v)),
      });
    }
  }
  return figures;
}

function figuresOf({ copies, later, typing, memory, update }: Awaited<ReturnType<typeof measure>>, runs: number): Figure[] {
  const figures: Figure[] = [];
  // Where `--only` left the later starts out, so are their figures.
  const desktop = later.find((l) => l.rate === 1) ?? later[0];
  if (desktop) figures.push(
    {
      name: 'start picture painted',
      ...atMost(median(desktop.picture), 300, 'ms'),
      method: `navigation start → the frame after splash.jpg is in the start screen and decoded; median of ${runs} later starts, spread ${spread(desktop.picture)}${desktop.pictureLcp.length ? `; its largest-contentful-paint time ${round(median(desktop.pictureLcp))} ms` : ''}`,
      samples: desktop.picture.map((v) => round(v)),
    },
    {
      name: 'home screen on a later start, minus the 1 s delay',
      ...atMost(median(desktop.home), 400, 'ms'),
      method: `navigation start → first frame after the home screen is in the page, minus ${startDelayMs} ms; median of ${runs}, spread ${spread(desktop.home)}`,
      samples: desktop.home.map((v) => round(v)),
    },
    {
      name: 'later start → first search answered, minus the 1 s delay and the 500 ms pause',
      ...atMost(median(desktop.firstAnswer), 350, 'ms'),
      method: `navigation start → the frame with the rows of a search typed as soon as the home screen shows, minus ${startDelayMs} + ${searchPauseMs} ms and the automation's delay before the keystroke; median of ${runs}, spread ${spread(desktop.firstAnswer)}`,
      samples: desktop.firstAnswer.map((v) => round(v)),
    },
  );
  for (const l of later) {
    figures.push({
      name: `the first search after a start, ${rateName(l.rate)}: typing pause → rows painted, p95`,
      ...(l.rate === 4 || l.rate === 1 ? atMost(quantile(l.firstSearch, 0.95), 50, 'ms') : { value: round(quantile(l.firstSearch, 0.95)), unit: 'ms', target: 'reported', pass: true }),
      method: `the 500 ms timer's callback → the frame with its rows, in each of ${runs} later starts, the page throttled ${l.rate}× by Chromium (the worker is not); p50 ${round(median(l.firstSearch))}, spread ${spread(l.firstSearch)}; to the rows in the page: p50 ${round(median(l.firstCommit))}, max ${round(Math.max(...l.firstCommit))} ms, of which the database worker's request and reply: p50 ${round(median(l.firstWorker))}, max ${round(Math.max(...l.firstWorker))} ms`,
      samples: l.firstSearch.map((v) => round(v)),
    });
  }
  figures.push(...typingFigures(typing));
  if (copies.length) figures.push(...copyFigures(copies));
  if (memory) figures.push(memoryFigure(memory));
  if (update) figures.push(...updateFigures(update));
  return figures;
}

function copyFigures(copies: Awaited<ReturnType<typeof firstStart>>[]): Figure[] {
  const js = copies[0]!.jsFiles;
  const jsGzip = js.reduce((sum, f) => sum + f.gzip, 0) / 1024;
  const copyRates = copies.map((c) => c.mbPerSecond);
  const usable = copies.map((c) => c.firstSearchUsable);
  return [
    {
      name: 'first-start copy (fetch start → file flushed and in place), with the service worker',
      ...atLeast(median(copyRates), 100, 'MB/s'),
      method: `${round(copies[0]!.bytes / 1e6)} MB; the asset's fetch start (resource timing) → the app's mark once the written file is flushed and moved into place; median of 3 fresh profiles on loopback, spread ${spread(copyRates)} (fetch alone ${round(median(copies.map((c) => c.fetchMs)))} ms of ${round(median(copies.map((c) => c.copyMs)))} ms)`,
      samples: copyRates.map((v) => round(v)),
    },
    {
      name: 'fresh profile → first search usable',
      ...atMost(median(usable) / 1000, 2.0, 's'),
      method: `navigation start in a new profile → the frame with the rows of a search typed as soon as the home screen shows, minus the ${searchPauseMs} ms typing pause and the automation's delay before the keystroke; median of 3, spread ${spread(usable.map((v) => v / 1000))} s`,
      samples: usable.map((v) => round(v)),
    },
    {
      name: 'initial JavaScript, gzip',
      ...atMost(jsGzip, 200, 'KB'),
      method: `gzip -9 of each script fetched before the home screen's first frame: ${js.map((f) => `${f.path} ${round(f.gzip / 1024)} KB`).join(', ')}`,
    },
  ];
}

function memoryFigure(memory: Awaited<ReturnType<typeof memoryAfterUse>>): Figure {
  const heapMb = memory.heaps.reduce((sum, h) => sum + h.used + h.wasm, 0) / 2 ** 20;
  return {
      name: 'JS heap + wasm memory after a session of use',
      ...atMost(heapMb, 40, 'MB'),
      method: `${memory.steps.join(', ')}; then, after a GC, in the page and the engine worker: CDP Runtime.getHeapUsage (used JS heap) + the byte length of every WebAssembly.Memory (Runtime.queryObjects): ${memory.heaps.map((h) => `${h.target} ${round(h.used / 2 ** 20)} + ${round(h.wasm / 2 ** 20)} MB`).join(', ')}`,
  };
}

function updateFigures(update: Awaited<ReturnType<typeof updateUnderUse>>): Figure[] {
  // The searches typed while the update ran, against the same searches once it was done.
  const slowdown = Math.max(...update.during) - quantile(update.after, 0.95);
  return [
    {
      name: 'dictionary update: user data carried over',
      ...atMost(update.carryOverMs, 5000, 'ms'),
      method: `read from the file in use, written into the new file and read back, in this machine's headless Chromium (not throttled to a phone): ${update.marks.history} history times, ${update.marks.favourites} favourites, ${update.marks.notes} notes on the full asset; the whole update (download, write, open, carry-over, swap) ${round(update.wholeMs)} ms`,
    },
    {
      name: 'dictionary update: the longest worker request while it runs',
      ...atMost(update.longest.ms, 16, 'ms'),
      method: `each request's own time in the worker (its reply − the later of its post and the reply before it; the worker runs one at a time; for a request that ran in several turns, the longest turn the worker reports) over the ${update.longest.count} requests answered during the update; the longest was \`${update.longest.op}\``,
    },
    {
      name: 'dictionary update: peak memory',
      value: round(update.peakBytes / 2 ** 20),
      unit: 'MB',
      target: 'reported',
      pass: true,
      method: `JS heap + array buffers (the downloaded asset, the wasm memories) of the page and the engine worker (CDP Runtime.getHeapUsage usedSize + backingStorageSize), sampled before each search typed during the update; ${round(update.baselineBytes / 2 ** 20)} MB at the home screen before it`,
    },
    {
      name: 'dictionary update: longest search while it runs, over the p95 after it',
      ...atMost(slowdown, 100, 'ms'),
      method: `typing pause fired → rows painted for ${update.during.length} searches typed during the update (${update.during.map((v) => round(v)).join(', ')} ms), against the p95 of the ${update.after.length} fixed searches after it (${round(quantile(update.after, 0.95))} ms)`,
      samples: update.during.map((v) => round(v)),
    },
  ];
}

export async function main(args: string[]): Promise<void> {
  const option = (name: string, fallback: number) => {
    const i = args.indexOf(name);
    return i >= 0 ? Number(args[i + 1]) : fallback;
  };
  const port = option('--port', 4345);
  const runs = option('--runs', 7);
  const ratesAt = args.indexOf('--rates');
  const rates = ratesAt >= 0 ? args[ratesAt + 1]!.split(',').map(Number) : [1, 4, 6];
  const kinds: ProfileKind[] = args.includes('--incognito') ? ['persistent', 'incognito'] : ['persistent'];
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // `--only copy,typing,…`: some parts alone (`typing`: the figures a change to the search path moves).
  const onlyAt = args.indexOf('--only');
  const parts = new Set<Part>(onlyAt >= 0 ? (args[onlyAt + 1]!.split(',') as Part[]) : PARTS);
  for (const part of parts) if (!PARTS.includes(part)) throw new Error(`--only takes ${PARTS.join(', ')}; not ${part}`);
  const typingOnly = parts.size === 1 && parts.has('typing');
  // `--dist DIR` (with `--only`): a shipped build made before, so that runs of two trees can alternate.
  const given = onlyAt >= 0 && args.includes('--dist') ? args[args.indexOf('--dist') + 1]! : null;
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'tamdo-bench-app-'));
  let server: ChildProcess | null = null;
  try {
    if (given) console.log(`the build in ${outDir}`);
    else console.log(`building into ${outDir} …`);
    // Only the update's part needs the test pages.
    if (!given) build(outDir, repoRoot, parts.has('update'));
    server = await serve(outDir, port);
    const base = `http://127.0.0.1:${port}/`;
    const results: Record<string, unknown> = { date: new Date().toISOString(), asset: assetStamp(), rates, load: loadavg() };
    for (const kind of kinds) {
      const measured = await measure(kind, base, outDir, runs, rates, executablePath, parts);
      const figures = figuresOf(measured, runs);
      console.log(`\nWhole-app benchmark${onlyAt >= 0 ? `, ${[...parts].join(', ')} only` : ''}, ${kind} profile, Chromium ${measured.version}, ${new Date().toISOString()}, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
      for (const f of figures) {
        const held = kind === 'persistent' ? (f.pass ? '✓' : '✗') : ' ';
        console.log(`${held} ${f.name}: ${f.value} ${f.unit} (target ${f.target} ${f.unit})`);
        console.log(`    ${f.method}`);
      }
      results.chromium = measured.version;
      results[kind] = figures;
    }
    console.log(`\nasset: ${String(results.asset)}; the targets hold for the persistent profile (✓/✗); incognito is for comparison`);
    // A partial run never stands in for the whole bench's record.
    const resultsFile = typingOnly ? 'bench/fixtures/app-typing-results.json' : onlyAt >= 0 ? 'bench/fixtures/app-only-results.json' : 'bench/app-results.json';
    mkdirSync(dirname(join(repoRoot, resultsFile)), { recursive: true });
    writeFileSync(join(repoRoot, resultsFile), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`written: ${resultsFile}`);
  } finally {
    server?.kill();
    if (!given) rmSync(outDir, { recursive: true, force: true });
  }
}
