/**
 * `npm run bench -- --app`: the whole app, built for production and served by `vite preview`, in
 * headless Chromium. Prints each figure with its target, method and spread, and writes
 * bench/app-results.json. Options: `--port N` (default 4345), `--runs N` (later starts, default 7).
 *
 * Every figure is measured twice: in a persistent profile (a user-data folder, as a user has one;
 * these are the figures held to their targets) and in an incognito context, where the Origin
 * Private File System lives in memory behind IPC and every access-handle call is much slower.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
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

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
};
const median = (values: number[]) => quantile(values, 0.5);
const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
/** A figure's value, held to one bound: its target text and its verdict come from the same number. */
const atMost = (value: number, bound: number, unit: string) => ({ value: round(value), unit, target: `≤ ${bound}`, pass: value <= bound });
const atLeast = (value: number, bound: number, unit: string) => ({ value: round(value), unit, target: `≥ ${bound}`, pass: value >= bound });

function build(outDir: string): void {
  if (!existsSync(assetPath)) {
    const dict = spawnSync(bin('tsx'), ['tools/dict/cli.ts', 'build', '--if-stale'], { cwd: repoRoot, stdio: 'inherit' });
    if (dict.status !== 0) throw new Error('the dictionary asset could not be built');
  }
  // Another build of the same project holds Vite's lock for a few seconds; wait for it.
  for (let attempt = 0; ; attempt++) {
    // The engine's test page is built in for the update figures; the app's own page never loads it.
    const result = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, TAMDO_E2E_PAGES: '1' },
    });
    if (result.status === 0) return;
    const output = `${result.stdout}${result.stderr}`;
    if (!output.includes('another Vite build') || attempt >= 20) throw new Error(`vite build failed:\n${output}`);
    spawnSync('sleep', ['3']);
  }
}

async function serve(outDir: string, port: number): Promise<ChildProcess> {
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
 * end of the first start's copy (the extraction screen leaves), and each firing of the search bar's
 * 500 ms typing pause (its timer is the only 500 ms one), followed by the frame that shows its
 * rows or its empty card.
 */
function probes(): void {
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
        original(...a);
      };
    }
    return nativeSetTimeout(handler, timeout, ...args);
  }) as typeof window.setTimeout;

  // The database worker's traffic: when each request left and each reply arrived.
  const posts: number[] = [];
  const replies: number[] = [];
  bench.workerPosts = posts;
  bench.workerReplies = replies;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => replies.push(performance.now()));
    }
  } as typeof Worker;
  const nativePost = NativeWorker.prototype.postMessage as (...args: unknown[]) => void;
  NativeWorker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    posts.push(performance.now());
    nativePost.apply(this, args);
  } as Worker['postMessage'];

  document.addEventListener(
    'input',
    () => {
      if (bench.firstInput === undefined) bench.firstInput = performance.now();
    },
    true,
  );

  let sawExtraction = false;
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
    if (doc.querySelector('[data-testid="init-load-screen"]')) sawExtraction = true;
    else if (sawExtraction && bench.copyDone === undefined) bench.copyDone = performance.now();
    const search = pending;
    if (search && search.painted === undefined) {
      const screen = doc.querySelector('[data-testid="search-screen"]');
      const settled =
        screen && !screen.querySelector('[data-testid="as-loader"]') && (screen.querySelector('[data-testid="tamdo-item"]') || screen.querySelector('[data-testid="as-informer"]'));
      if (settled) {
        pending = null;
        (search as { committed?: number }).committed = performance.now();
        search.painted = -1;
        afterPaint((time) => (search.painted = time));
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

type Bench = {
  startPicture?: number;
  startPictureLcp?: number;
  homePainted?: number;
  copyDone?: number;
  firstInput?: number;
  workerPosts: number[];
  workerReplies: number[];
  searches: { fired: number; painted?: number }[];
};
const readBench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

async function waitFor<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 60_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const homeTime = (page: Page) =>
  waitFor(async () => {
    const t = (await readBench(page)).homePainted;
    return t !== undefined && t > 0 ? t : undefined;
  }, 'the home screen');

type ProfileKind = 'persistent' | 'incognito';
/** A fresh browser context of one kind; each call is a new, empty profile. */
type NewContext = () => Promise<BrowserContext>;

const launchArgs = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--enable-precise-memory-info'];
// The service worker is left out: these figures are the app's own, and a worker's cache would
// serve the later starts and the copy from memory.
const contextOptions = { serviceWorkers: 'block', viewport: { width: 412, height: 839 }, locale: 'vi-VN' } as const;

async function withProbes(context: BrowserContext): Promise<BrowserContext> {
  // No request routing: Playwright's interception would sit in the path of the asset's fetch.
  // The machine reaches no outside host anyway, and the build's test ads ask none.
  // tsx keeps function names with a helper of its own, which the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${probes.toString()})();` });
  return context;
}

/** Opens contexts of one kind; `close` ends the browser (and removes the profiles) afterwards. */
async function contexts(kind: ProfileKind, executablePath: string) {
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
async function searchPainted(page: Page, before: number, text: string) {
  return waitFor(async () => {
    const entry = (await readBench(page)).searches[before];
    return entry?.painted !== undefined && entry.painted > 0 ? entry : undefined;
  }, `the rows of ${text}`);
}

/** First start in a fresh profile: copy speed and the JavaScript loaded before the home screen. */
async function firstStart(newContext: NewContext, base: string, outDir: string) {
  const context = await newContext();
  const page = await context.newPage();
  const scripts = new Set<string>();
  let homeReached = false;
  const onResponse = (url: string, type: string) => {
    if (homeReached) return;
    if (type === 'script' || url.endsWith('.js')) scripts.add(new URL(url).pathname);
  };
  page.on('response', (response) => onResponse(response.url(), response.request().resourceType()));
  context.on('response', (response) => onResponse(response.url(), response.request().resourceType()));
  await page.goto(base);
  await homeTime(page);
  homeReached = true;
  const bench = await readBench(page);
  const timing = await page.evaluate(() => {
    // The asset's address carries its version in the query.
    const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.endsWith('/assets/tamdodict.db')) as PerformanceResourceTiming | undefined;
    return entry ? { start: entry.startTime, responseEnd: entry.responseEnd, size: entry.decodedBodySize } : null;
  });
  if (!timing || bench.copyDone === undefined) throw new Error('the first start did not copy the asset');
  const bytes = statSync(assetPath).size;
  const seconds = (bench.copyDone - timing.start) / 1000;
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
    copyMs: bench.copyDone - timing.start,
    bytes,
    jsFiles,
  };
}

/**
 * Later starts in one profile whose database is in place. In each, the first search is typed as
 * soon as the home screen shows, as a user who opens the app to look a word up does.
 */
async function laterStarts(newContext: NewContext, base: string, runs: number) {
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

/** A CDP session on the page, attached also to its workers, to read every heap in use. */
async function memoryAfterSearches(newContext: NewContext, base: string, count: number) {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(base);
  await homeTime(page);
  const field = page.getByPlaceholder('Tìm kiếm');
  await page.getByTestId('as-loader').waitFor({ state: 'detached', timeout: 60_000 });

  const timings: number[] = [];
  const commits: number[] = [];
  const search = async (text: string) => {
    const before = (await readBench(page)).searches.length;
    await field.fill(text);
    const done = await searchPainted(page, before, text);
    commits.push((done as { committed?: number }).committed! - done.fired);
    return done.painted! - done.fired;
  };
  // One warm-up pass, so that the measured pass does not time the first reads of the file.
  for (const { text } of SEARCHES) await search(text);
  commits.length = 0;
  for (const { text } of SEARCHES) timings.push(await search(text));
  const measuredCommits = [...commits];
  for (let i = timings.length * 2; i < count; i++) await search(SEARCHES[i % SEARCHES.length]!.text);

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
  await context.close();
  return { timings, commits: measuredCommits, heaps, searches: Math.max(count, timings.length * 2) };
}

/**
 * A dictionary update on the full asset under a heavy user's data: the file in place is given
 * another stamp and thousands of marks through the engine's test page, then the app starts,
 * finds the shipped stamp newer and updates in the background while searches are typed.
 */
async function updateUnderUse(newContext: NewContext, base: string) {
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
    const before = (await readBench(page)).searches.length;
    await field.fill(text);
    const done = await waitFor(async () => {
      const entry = (await readBench(page)).searches[before];
      return entry?.painted !== undefined && entry.painted > 0 ? entry : undefined;
    }, `the rows of ${text}`);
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
  await context.close();
  return { marks, carryOverMs, wholeMs, baselineBytes, peakBytes: peak, during, after };
}

const spread = (values: number[]) => (values.length ? `${round(Math.min(...values))}–${round(Math.max(...values))}` : 'n/a');

/** The asset the figures belong to: its stamp, or the hash of its sources where it has none. */
function assetStamp(): string {
  for (const file of ['public/assets/tamdodict.manifest.json', 'public/assets/tamdodict.db.stamp']) {
    const path = join(repoRoot, file);
    if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  }
  return 'unknown';
}

async function measure(kind: ProfileKind, base: string, outDir: string, runs: number, executablePath: string) {
  const browser = await contexts(kind, executablePath);
  try {
    const copies = [];
    for (let i = 0; i < 3; i++) copies.push(await firstStart(browser.open, base, outDir));
    const later = await laterStarts(browser.open, base, runs);
    const memory = await memoryAfterSearches(browser.open, base, 100);
    const update = await updateUnderUse(browser.open, base);
    return { kind, version: browser.version, copies, later, memory, update };
  } finally {
    await browser.close();
  }
}

function figuresOf({ copies, later, memory, update }: Awaited<ReturnType<typeof measure>>, runs: number): Figure[] {
  // The searches typed while the update ran, against the same searches once it was done.
  const slowdown = Math.max(...update.during) - quantile(update.after, 0.95);
  const js = copies[0]!.jsFiles;
  const jsGzip = js.reduce((sum, f) => sum + f.gzip, 0) / 1024;
  const heapMb = memory.heaps.reduce((sum, h) => sum + h.used + h.wasm, 0) / 2 ** 20;
  const copyRates = copies.map((c) => c.mbPerSecond);
  return [
    {
      name: 'start picture painted',
      ...atMost(median(later.picture), 300, 'ms'),
      method: `navigation start → the frame after splash.jpg is in the start screen and decoded; median of ${runs} later starts, spread ${spread(later.picture)}${later.pictureLcp.length ? `; its largest-contentful-paint time ${round(median(later.pictureLcp))} ms` : ''}`,
      samples: later.picture.map((v) => round(v)),
    },
    {
      name: 'home screen on a later start, minus the 1 s delay',
      ...atMost(median(later.home), 400, 'ms'),
      method: `navigation start → first frame after the home screen is in the page, minus ${startDelayMs} ms; median of ${runs}, spread ${spread(later.home)}`,
      samples: later.home.map((v) => round(v)),
    },
    {
      name: 'later start → first search answered, minus the 1 s delay and the 500 ms pause',
      ...atMost(median(later.firstAnswer), 350, 'ms'),
      method: `navigation start → the frame with the rows of a search typed as soon as the home screen shows, minus ${startDelayMs} + ${searchPauseMs} ms and the automation's delay before the keystroke; median of ${runs}, spread ${spread(later.firstAnswer)}`,
      samples: later.firstAnswer.map((v) => round(v)),
    },
    {
      name: 'the first search after a start: typing pause → rows painted, p95',
      ...atMost(quantile(later.firstSearch, 0.95), 50, 'ms'),
      method: `the 500 ms timer's callback → the frame with its rows, in each of ${runs} later starts; p50 ${round(median(later.firstSearch))}, spread ${spread(later.firstSearch)}; to the rows in the page, before their frame: p50 ${round(median(later.firstCommit))}, max ${round(Math.max(...later.firstCommit))} ms, of which the request to the database worker and back: p50 ${round(median(later.firstWorker))}, max ${round(Math.max(...later.firstWorker))} ms`,
      samples: later.firstSearch.map((v) => round(v)),
    },
    {
      name: 'typing pause fired → rows painted, p95',
      ...atMost(quantile(memory.timings, 0.95), 30, 'ms'),
      method: `the 500 ms timer's callback → the frame after the rows (or empty card) replace the loader; ${memory.timings.length} fixed searches of bench/engine.ts on the full asset, each after the app's typing pause, after a warm-up pass; spread ${spread(memory.timings)}; to the rows in the page, before their frame: p50 ${round(median(memory.commits))}, p95 ${round(quantile(memory.commits, 0.95))} ms`,
      samples: memory.timings.map((v) => round(v)),
    },
    {
      name: 'typing pause fired → rows painted, p50',
      ...atMost(median(memory.timings), 20, 'ms'),
      method: 'the same samples',
    },
    {
      name: 'first-start copy (fetch + write into OPFS)',
      ...atLeast(median(copyRates), 100, 'MB/s'),
      method: `${round(copies[0]!.bytes / 1e6)} MB; the asset's fetch start → the extraction screen leaves; median of 3 fresh profiles, spread ${spread(copyRates)} (fetch alone ${round(median(copies.map((c) => c.fetchMs)))} ms of ${round(median(copies.map((c) => c.copyMs)))} ms)`,
      samples: copyRates.map((v) => round(v)),
    },
    {
      name: 'initial JavaScript, gzip',
      ...atMost(jsGzip, 200, 'KB'),
      method: `gzip -9 of each script fetched before the home screen's first frame: ${js.map((f) => `${f.path} ${round(f.gzip / 1024)} KB`).join(', ')}`,
    },
    {
      name: `JS heap + wasm memory after ${memory.searches} searches`,
      ...atMost(heapMb, 96, 'MB'),
      method: `after a GC, in the page and the engine worker: CDP Runtime.getHeapUsage (used JS heap) + the byte length of every WebAssembly.Memory (Runtime.queryObjects): ${memory.heaps.map((h) => `${h.target} ${round(h.used / 2 ** 20)} + ${round(h.wasm / 2 ** 20)} MB`).join(', ')}`,
    },
    {
      name: 'dictionary update: user data carried over',
      ...atMost(update.carryOverMs, 5000, 'ms'),
      method: `read from the file in use, written into the new file and read back, in one transaction, in this machine's headless Chromium (not throttled to a phone): ${update.marks.history} history times, ${update.marks.favourites} favourites, ${update.marks.notes} notes on the full asset; the whole update (download through the service worker's absence, write, open, carry-over, swap) ${round(update.wholeMs)} ms`,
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
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const outDir = mkdtempSync(join(tmpdir(), 'tamdo-bench-app-'));
  let server: ChildProcess | null = null;
  try {
    console.log(`building into ${outDir} …`);
    build(outDir);
    server = await serve(outDir, port);
    const base = `http://127.0.0.1:${port}/`;
    const results: Record<string, unknown> = { date: new Date().toISOString(), asset: assetStamp() };
    for (const kind of ['persistent', 'incognito'] as const) {
      const measured = await measure(kind, base, outDir, runs, executablePath);
      const figures = figuresOf(measured, runs);
      console.log(`\nWhole-app benchmark, ${kind} profile, Chromium ${measured.version}, ${new Date().toISOString()}`);
      for (const f of figures) {
        const held = kind === 'persistent' ? (f.pass ? '✓' : '✗') : ' ';
        console.log(`${held} ${f.name}: ${f.value} ${f.unit} (target ${f.target} ${f.unit})`);
        console.log(`    ${f.method}`);
      }
      results.chromium = measured.version;
      results[kind] = figures;
    }
    console.log(`\nasset: ${String(results.asset)}; the targets hold for the persistent profile (✓/✗); incognito is for comparison`);
    writeFileSync(join(repoRoot, 'bench/app-results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log('written: bench/app-results.json');
  } finally {
    server?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}
