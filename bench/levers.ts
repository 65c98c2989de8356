/**
 * `npm run bench -- --levers`: what each lever of the typing path gives, measured side by side.
 * Each variant is the committed tree (HEAD) in a temporary worktree, one lever turned off there by a
 * small edit of its code, built as the shipped app and served in turn on one port; the rounds
 * alternate the variants in a rotating order, so a busy moment of the machine falls on all of them.
 * `--refs A,B` compares commits instead (each tree as it is), on the same figures.
 * Options: `--rounds N` (default 2), `--port N` (default 4345), `--runs N` (later starts, default 5),
 * `--rates 1,4`, `--only dimmed-rows,packed-rows` (some levers only), `--out FILE`. Writes
 * bench/levers.json (with `--refs`, bench/fixtures/refs-results.json). Nothing of a variant is committed.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, contexts, ensureAsset, firstStart, laterStarts, median, quantile, round, serve, spread, typingSearches, updateUnderUse } from './app';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

type Part = 'typing' | 'first-search' | 'update' | 'copy';

/** One edit of a file: `from` must occur exactly once, so an edit that no longer fits the code fails loudly. */
interface Edit {
  file: string;
  from: string;
  to: string;
}

interface Lever {
  name: string;
  /** What turning it off brings back. */
  off: string;
  parts: Part[];
  edits: Edit[];
}

const LEVERS: Lever[] = [
  {
    name: 'dimmed-rows',
    off: 'a search empties the list and shows the loader before its request (the throw-away render)',
    parts: ['typing', 'first-search'],
    edits: [
      {
        file: 'src/ui/pages/lists/search_screen.tsx',
        from: `    this.setState(() => {
      this.pending = true;
      this.failure = null;
    });
    if (text === '') this.loadRecent();`,
        to: `    this.setState(() => {
      this.pending = true;
      this.failure = null;
      this.items = emptyTamdoList;
      this.forms = null;
      this.keyboard = null;
      this.character = null;
    });
    this.loader.show();
    this.informer.hide();
    if (text === '') this.loadRecent();`,
      },
    ],
  },
  {
    name: 'packed-rows',
    off: 'every row of an answer becomes a Tamdo record when it arrives',
    parts: ['typing', 'first-search'],
    edits: [
      {
        file: 'src/data/models/tamdo_list.ts',
        from: `    this.built = new Array<Tamdo | undefined>(this.reader.count);`,
        to: `    this.built = new Array<Tamdo | undefined>(this.reader.count);
    for (let i = 0; i < this.reader.count; i++) this.built[i] = Tamdo.fromMapObject(this.reader.row(i));`,
      },
    ],
  },
  {
    name: 'light-row',
    off: 'rows without containment, every row not drawn estimated at 100 px',
    parts: ['typing', 'first-search'],
    edits: [
      { file: 'src/ui/pages/tamdos/tamdo_row_styles.ts', from: '.tamdo-row { contain: layout paint style; ', to: '.tamdo-row { ' },
      { file: 'src/ui/pages/lists/word_list_view.tsx', from: '    estimateSize: estimateAt,', to: '    estimateSize: () => 100,' },
    ],
  },
  {
    name: 'update-in-turns',
    off: 'a paced request never gives its turn away: the carry-over and the new file’s write are one turn each',
    parts: ['update'],
    edits: [{ file: 'src/data/sqlite/worker_turns.ts', from: 'export const TURN_BUDGET_MS = 4;', to: 'export const TURN_BUDGET_MS = Infinity;' }],
  },
  {
    name: 'streamed-copy',
    off: 'the first start downloads the asset whole, then hands the worker a copy to write',
    parts: ['copy'],
    edits: [
      {
        file: 'src/data/app_database.ts',
        from: `    const { layer, loadAsset, streamAsset } = platform();`,
        to: `    const { layer, loadAsset } = platform();
    const streamAsset = undefined as never;`,
      },
    ],
  },
];

interface Variant {
  name: string;
  root: string;
  outDir: string;
  parts: Part[];
}

const git = (cwd: string, ...args: string[]) => {
  const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr}`);
  return result.stdout.trim();
};

/** A checkout of `ref` beside the repository, with this one's dependencies and built asset. */
function checkout(ref: string, edits: Edit[]): string {
  const root = mkdtempSync(join(tmpdir(), 'tamdo-lever-'));
  rmSync(root, { recursive: true });
  git(repoRoot, 'worktree', 'add', '--detach', root, ref);
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  // The asset and what its build writes beside it are not in git.
  for (const file of ['tamdodict.db', 'tamdodict.db.stamp', 'tamdodict.version.json', 'strokes']) {
    const from = join(repoRoot, 'public/assets', file);
    if (existsSync(from)) cpSync(from, join(root, 'public/assets', file), { recursive: true });
  }
  for (const edit of edits) {
    const path = join(root, edit.file);
    const text = readFileSync(path, 'utf8');
    const count = text.split(edit.from).length - 1;
    if (count !== 1) throw new Error(`${edit.file}: the lever's code is found ${count} times, not once; bring its edit up to date`);
    writeFileSync(path, text.replace(edit.from, edit.to));
  }
  return root;
}

type Samples = Record<string, number[]>;

/** One variant's figures in one round, each a single number of that round. */
async function measureVariant(variant: Variant, port: number, rates: number[], runs: number, executablePath: string): Promise<Record<string, number>> {
  let server: ChildProcess | null = null;
  const browser = await contexts('persistent', executablePath);
  const figures: Record<string, number> = {};
  try {
    server = await serve(variant.outDir, port);
    const base = `http://127.0.0.1:${port}/`;
    if (variant.parts.includes('copy')) {
      const copies = [];
      for (let i = 0; i < 3; i++) copies.push(await firstStart(browser.open, base, variant.outDir));
      figures['copy MB/s (median of 3)'] = median(copies.map((c) => c.mbPerSecond));
    }
    for (const rate of rates) {
      if (variant.parts.includes('first-search')) {
        const later = await laterStarts(browser.open, base, runs, rate);
        figures[`first search ${rate}× p50 ms`] = median(later.firstSearch);
        figures[`first search ${rate}× p95 ms`] = quantile(later.firstSearch, 0.95);
      }
      if (variant.parts.includes('typing')) {
        const typing = await typingSearches(browser.open, base, rate);
        figures[`typing ${rate}× p50 ms`] = median(typing.timings);
        figures[`typing ${rate}× p95 ms`] = quantile(typing.timings, 0.95);
      }
    }
    if (variant.parts.includes('update')) {
      const update = await updateUnderUse(browser.open, base);
      figures['update longest request ms'] = update.longest.ms;
      figures['update longest search ms'] = Math.max(...update.during);
    }
  } finally {
    await browser.close();
    if (server) await stop(server);
  }
  return figures;
}

/** The next variant takes the same port: wait until this server has let it go. */
async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill();
  await exited;
}

export async function runLeversBench(args: string[]): Promise<void> {
  const option = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const rounds = Number(option('--rounds') ?? 2);
  const port = Number(option('--port') ?? 4345);
  const runs = Number(option('--runs') ?? 5);
  const rates = (option('--rates') ?? '1,4').split(',').map(Number);
  const refs = option('--refs')?.split(',');
  const picked = option('--only')?.split(',');
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  ensureAsset();

  const head = git(repoRoot, 'rev-parse', 'HEAD');
  const levers = picked ? LEVERS.filter((l) => picked.includes(l.name)) : LEVERS;
  const plans: { name: string; ref: string; edits: Edit[]; parts: Part[] }[] = refs
    ? refs.map((ref) => ({ name: ref, ref, edits: [], parts: ['copy', 'first-search', 'typing'] }))
    : [
        { name: 'all on', ref: head, edits: [], parts: [...new Set(levers.flatMap((l) => l.parts))] },
        ...levers.map((l) => ({ name: `${l.name} off`, ref: head, edits: l.edits, parts: l.parts })),
      ];
  const variants: Variant[] = [];
  const samples = new Map<string, Samples>();
  const loads: number[] = [];
  try {
    for (const plan of plans) {
      const root = checkout(plan.ref, plan.edits);
      const outDir = join(root, 'bench-dist');
      console.log(`building ${plan.name} in ${root} …`);
      build(outDir, root, plan.parts.includes('update'));
      variants.push({ name: plan.name, root, outDir, parts: plan.parts });
      samples.set(plan.name, {});
    }
    for (let round_ = 0; round_ < rounds; round_++) {
      // A rotating order: no variant always runs first or last in a round.
      const order = variants.map((_, i) => variants[(i + round_) % variants.length]!);
      for (const variant of order) {
        loads.push(loadavg()[0]!);
        const figures = await measureVariant(variant, port, rates, runs, executablePath);
        const own = samples.get(variant.name)!;
        for (const [figure, value] of Object.entries(figures)) (own[figure] ??= []).push(round(value));
        console.log(`round ${round_ + 1}, ${variant.name}: ${Object.entries(figures).map(([k, v]) => `${k} ${round(v)}`).join(', ')}`);
      }
    }
  } finally {
    for (const variant of variants) {
      spawnSync('git', ['worktree', 'remove', '--force', variant.root], { cwd: repoRoot });
      rmSync(variant.root, { recursive: true, force: true });
    }
  }

  // Each lever against the tree with all of them on: the median of the rounds, and their spread.
  const baseline = samples.get(plans[0]!.name)!;
  const table = plans.slice(refs ? 0 : 1).flatMap((plan) =>
    Object.entries(samples.get(plan.name)!).map(([figure, values]) => ({
      variant: plan.name,
      figure,
      off: median(values),
      offSpread: spread(values),
      on: baseline[figure] ? median(baseline[figure]) : null,
      onSpread: baseline[figure] ? spread(baseline[figure]) : null,
    })),
  );
  console.log(`\n${refs ? 'refs' : 'lever off'} | figure | ${refs ? 'first ref' : 'all on'} | ${refs ? 'this ref' : 'off'} (median of ${rounds} rounds, spread)`);
  for (const row of table) console.log(`${row.variant} | ${row.figure} | ${row.on ?? 'n/a'} (${row.onSpread ?? ''}) | ${row.off} (${row.offSpread})`);
  const results = {
    date: new Date().toISOString(),
    commit: head,
    rounds,
    rates,
    loadAverage: { min: round(Math.min(...loads)), max: round(Math.max(...loads)) },
    levers: refs ? undefined : Object.fromEntries(levers.map((l) => [l.name, l.off])),
    method:
      'each variant built from the same commit (a lever off by a small edit of its code, bench/levers.ts), served in turn on one port; per round and variant: 3 first starts (copy), laterStarts (first search, typed as home shows), 50 fixed searches after a warm-up pass (typing), the update under a heavy user’s data; medians over the rounds',
    table,
    samples: Object.fromEntries(samples),
  };
  const file = option('--out') ?? (refs ? 'bench/fixtures/refs-results.json' : 'bench/levers.json');
  mkdirSync(dirname(join(repoRoot, file)), { recursive: true });
  writeFileSync(join(repoRoot, file), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`written: ${file}`);
}
