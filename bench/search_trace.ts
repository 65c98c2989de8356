/**
 * `npm run bench -- --trace`: where the time of a search goes on the page's main thread, from the
 * typing pause's timer to the frame with the rows. The shipped build (or `--dist DIR`, a build
 * already made; `--no-minify` keeps the functions' names) in a persistent profile, the page
 * throttled `--rate N` times (default 4), `--searches N` of the fixed searches after a warm-up
 * pass; a Chromium performance trace of them goes to `--out FILE` (default
 * bench/fixtures/search-trace.json, for the DevTools performance panel) and its summary to the
 * console: the main thread's time by kind of work and the JavaScript functions that took most.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { chromium } from '@playwright/test';
import { contextOptions, homeTime, launchArgs, searchCount, searchPainted, serve, viteBuild, withProbes } from './app';
import { SEARCHES } from './engine';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The fields read here of an event in Chromium's trace format. `ts` and `dur` are in microseconds;
 * `dur` belongs to complete events, those with `ph` "X".
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
  id?: string;
}

type ProfileNode = { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } };

/** The windows of the searches (fired → painted, with the rows in the page between) from the probes' marks. */
function windowsOf(events: TraceEvent[]) {
  // Events are collected from many threads and need not come in time order, which the pairing
  // below depends on.
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('bench:')).sort((a, b) => a.ts - b.ts);
  const windows: { start: number; committed?: number; end: number; pid: number; tid: number }[] = [];
  let open: { start: number; committed?: number; pid: number; tid: number } | null = null;
  for (const mark of marks) {
    // A new fired mark replaces a window still open, so a search that never painted yields none.
    // Committed and painted marks with no open window are ignored.
    if (mark.name === 'bench:fired') open = { start: mark.ts, pid: mark.pid, tid: mark.tid };
    else if (mark.name === 'bench:committed' && open) open.committed = mark.ts;
    else if (mark.name === 'bench:painted' && open) {
      windows.push({ ...open, end: mark.ts });
      open = null;
    }
  }
  return windows;
}

/** Self time by event name on one thread inside the windows (complete events nest by time). */
function selfTimes(events: TraceEvent[], pid: number, tid: number, inWindow: (ts: number) => boolean) {
  // An event belongs to a window by its start alone and then counts in full, even past the
  // window's end. Of two with the same start the longer comes first, so that a parent precedes its
  // child.
  const complete = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && inWindow(e.ts))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  const charge = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us);
  for (const e of complete) {
    // What is left on the stack encloses this event. One that ended exactly at its start is a
    // sibling, not a parent.
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    // Only the direct parent gives up the time. A task of 10 ms holding a call of 6 ms, which
    // holds a layout of 1 ms, ends with 4, 5 and 1 ms.
    if (parent) charge(parent.name, -e.dur!);
    charge(e.name, e.dur!);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return self;
}

/** The CPU profile's samples inside the windows: self time by function, and time under each function. */
function profileTimes(events: TraceEvent[], pid: number, tid: number, inWindow: (ts: number) => boolean) {
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  // The profile's chunks come from a thread of the profiler's own, under the id of the thread's profile.
  const ids = new Set(events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'Profile').map((e) => e.id));
  const chunks = events.filter((e) => e.pid === pid && ids.has(e.id) && (e.name === 'Profile' || e.name === 'ProfileChunk'));
  const startOf = new Map<string, number>();
  const lastTs = new Map<string, number>();
  for (const e of chunks) {
    const data = (e.args?.data ?? {}) as { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
    const key = `${e.id}`;
    if (e.name === 'Profile') {
      startOf.set(key, data.startTime ?? e.ts);
      continue;
    }
    // Nodes are gathered over all chunks, since a sample may name a node that an earlier chunk
    // described.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    // Sample times are running sums of the deltas, carried from chunk to chunk. From a start of
    // 1000, deltas of 100 and 250 give 1100 and 1350, and the next chunk goes on from 1350. The
    // chunks must therefore be in their recorded order.
    let ts = lastTs.get(key) ?? startOf.get(key) ?? e.ts;
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      samples.push({ node: ids[i]!, ts });
    }
    lastTs.set(key, ts);
  }
  // Several profiles, or a negative delta, can leave the samples out of order, and the loop below
  // measures from each one to the next.
  samples.sort((a, b) => a.ts - b.ts);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // Nodes for one function reached by different callers share a label, so their times add up. The
  // profile counts lines from 0, hence the 1 added.
  const label = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    return `${functionName || '(anonymous)'} ${(url ?? '').split('/').pop()}:${lineNumber + 1}`;
  };
  // A sample stands for the time until the next: at 1100 and 1350, the first is charged 250 µs.
  // The last has no successor and is left out.
  for (let i = 0; i + 1 < samples.length; i++) {
    const s = samples[i]!;
    if (!inWindow(s.ts)) continue;
    const us = samples[i + 1]!.ts - s.ts;
    const node = nodes.get(s.node);
    if (!node) continue;
    const name = label(node);
    // Time with no JavaScript running goes into neither table. The test is on the start of the
    // label because the position follows the name.
    if (name.startsWith('(idle)') || name.startsWith('(program)')) continue;
    self.set(name, (self.get(name) ?? 0) + us);
    // In a recursion such as f → g → f the function f is on the stack twice, but the sample's time
    // is added to its total once.
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
      const l = label(n);
      if (seen.has(l)) continue;
      seen.add(l);
      total.set(l, (total.get(l) ?? 0) + us);
    }
  }
  // Parents are given as children lists in the profile; rebuild them where only those are present.
  return { self, total };
}

/**
 * Sets `parent` on the events' own nodes, so it must run before profileTimes walks up the stacks.
 * Children are looked up within the same chunk; nodes that already carry a parent there keep it
 * unless a children list names them.
 */
function withParents(events: TraceEvent[]): void {
  for (const e of events) {
    const nodes = ((e.args?.data as { cpuProfile?: { nodes?: (ProfileNode & { children?: number[] })[] } } | undefined)?.cpuProfile?.nodes) ?? [];
    const byId = new Map(nodes.map((n) => [n.id, n]));
    for (const n of nodes) for (const child of n.children ?? []) if (byId.has(child)) byId.get(child)!.parent = n.id;
  }
}

/**
 * `per` is the number of searches: 12,000 µs over 4 of them prints as 3.00 ms. Entries at or below
 * zero, which the subtraction in selfTimes can leave, are dropped.
 */
const top = (map: Map<string, number>, n: number, per: number) =>
  [...map.entries()]
    .filter(([, us]) => us > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => `  ${(us / 1000 / per).toFixed(2).padStart(7)} ms  ${name}`)
    .join('\n');

export async function runSearchTrace(args: string[]): Promise<void> {
  const option = (name: string, fallback: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1]! : fallback;
  };
  // With `--summary FILE` a trace saved earlier is summarised again, with no build, server or
  // browser.
  if (args.includes('--summary')) {
    summarise((JSON.parse(readFileSync(option('--summary', ''), 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
    return;
  }
  const rate = Number(option('--rate', '4'));
  const count = Number(option('--searches', String(SEARCHES.length)));
  const port = Number(option('--port', '4346'));
  const out = option('--out', join(repoRoot, 'bench/fixtures/search-trace.json'));
  // null means that the build is made here in a temporary folder, which the end removes; a folder
  // given by `--dist` is left alone.
  const given = args.includes('--dist') ? option('--dist', '') : null;
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'tamdo-trace-'));
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  let server: ChildProcess | null = null;
  const profile = mkdtempSync(join(tmpdir(), 'tamdo-trace-profile-'));
  try {
    if (!given) viteBuild(outDir, {}, args.includes('--no-minify') ? ['--minify', 'false'] : []);
    server = await serve(outDir, port);
    const context = await withProbes(await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: launchArgs, ...contextOptions }));
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await homeTime(page);
    await page.getByTestId('as-loader').waitFor({ state: 'detached', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    // Throttling starts once the home screen is up and the loader gone, so the start itself runs
    // at full speed.
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const field = page.getByPlaceholder('Tìm kiếm');
    const search = async (text: string) => {
      // Read before the field is filled, because the fill is what sets off the search, and the
      // count is the mark to wait from.
      const before = await searchCount(page);
      await field.fill(text);
      const done = await searchPainted(page, before, text);
      return done.painted! - done.fired;
    };
    // The warm-up runs all the fixed searches, whatever `--searches` says, and before tracing
    // starts, so none of it reaches the trace or the mean.
    for (const { text } of SEARCHES) await search(text);
    await page.evaluate(() => ((window as unknown as { __benchTrace: boolean }).__benchTrace = true));
    const events: TraceEvent[] = [];
    // Both listeners are in place before tracing starts, so no batch of events and no completion
    // can be missed.
    cdp.on('Tracing.dataCollected', (event) => events.push(...(event.value as unknown as TraceEvent[])));
    const finished = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    // The summary relies on three of these categories: user timing for the windows, the timeline
    // for the events' self times, and the CPU profiler for the function tables.
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink.user_timing',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
          'blink',
          'cc',
          'gpu',
        ],
      },
    });
    const timings: number[] = [];
    for (const { text } of SEARCHES.slice(0, count)) timings.push(await search(text));
    await cdp.send('Tracing.end');
    // The end command only asks for the stop; the remaining events arrive before the completion
    // event, so the context must stay open until then.
    await finished;
    await context.close();
    writeFileSync(out, JSON.stringify({ traceEvents: events }));
    console.log(`${timings.length} searches at ${rate}×, mean ${(timings.reduce((a, b) => a + b, 0) / timings.length).toFixed(1)} ms per search (probe); trace: ${out}`);
    summarise(events);
  } finally {
    server?.kill();
    rmSync(profile, { recursive: true, force: true });
    if (!given) rmSync(outDir, { recursive: true, force: true });
  }
}

/** The summary of a trace's search windows. */
function summarise(events: TraceEvent[]): void {
    withParents(events);
    const windows = windowsOf(events);
    if (windows.length === 0) throw new Error('no search windows in the trace');
    // The first window's process and thread stand for all of them: the tables count that one
    // thread only.
    const { pid, tid } = windows[0]!;
    // The end is exclusive, so an event that starts exactly at the commit counts in the second
    // part and not in both.
    const inAny = (from: (w: (typeof windows)[0]) => number, to: (w: (typeof windows)[0]) => number) => (ts: number) =>
      windows.some((w) => ts >= from(w) && ts < to(w));
    const whole = inAny((w) => w.start, (w) => w.end);
    const beforeCommit = inAny((w) => w.start, (w) => w.committed ?? w.end);
    // Without a committed mark the whole window counts as before the commit, and this part is
    // empty.
    const afterCommit = inAny((w) => w.committed ?? w.end, (w) => w.end);
    const n = windows.length;
    const sum = (f: (w: (typeof windows)[0]) => number) => windows.reduce((s, w) => s + f(w), 0) / n / 1000;
    console.log(`mean window ${sum((w) => w.end - w.start).toFixed(2)} ms, of which timer → rows in the page ${sum((w) => (w.committed ?? w.end) - w.start).toFixed(2)} ms`);
    console.log('\nmain thread, self time by event, per search (timer → rows in the page):');
    console.log(top(selfTimes(events, pid, tid, beforeCommit), 18, n));
    console.log('\nmain thread, self time by event, per search (rows in the page → their frame):');
    console.log(top(selfTimes(events, pid, tid, afterCommit), 18, n));
    const { self, total } = profileTimes(events, pid, tid, whole);
    console.log('\nJavaScript, self time per search:');
    console.log(top(self, 30, n));
    console.log('\nJavaScript, total time per search (the function and what it called):');
    console.log(top(total, 45, n));
}
