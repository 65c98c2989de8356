import { execFileSync } from 'node:child_process';
import { mulberry32 } from './derive';
import { computeColumns } from './hangul';
import { ROOT, SOURCE_DIR } from './paths';
import { loadReferences } from './references';
import { entryKey, loadSources, parseSource, type SourceRow } from './source';

/** The commit whose data counts as old: rows it already had are not drawn. */
const SAMPLE_BASE = 'f4a56e4';

function git(args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
}

/** The written rows of the content files at a commit of this repository. */
function rowsAt(commit: string): SourceRow[] {
  const files = git(['ls-tree', '--name-only', `${commit}:data/dictionary`])
    .split('\n')
    .filter((name) => name.endsWith('.tsv') && name !== 'ids.tsv');
  return files.flatMap((name) => parseSource(git(['show', `${commit}:data/dictionary/${name}`]), name).rows);
}

/** `count` rows drawn without repeats, the same for the same seed and rows. */
export function drawRows<T>(rows: readonly T[], count: number, seed: number): T[] {
  const random = mulberry32(seed);
  const pool = [...rows];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  return out;
}

/**
 * Prints a seeded sample of the written rows that are new since `base` (another headword and
 * Hanja than any row there), as TSV with what the build computes for each (pronunciation line,
 * romanization) and an empty verdict column for the hand check.
 */
export function printSample(options: { seed?: number; count?: number; base?: string } = {}, log: (line: string) => void = console.log): void {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const base = options.base ?? SAMPLE_BASE;
  const old = new Set(rowsAt(base).map((row) => entryKey(row.korea, row.chinese)));
  const current = loadSources(SOURCE_DIR).rows.filter((row) => !old.has(entryKey(row.korea, row.chinese)));
  const refs = loadReferences();
  const words = new Set(refs.words);
  for (const row of loadSources(SOURCE_DIR).rows) if (row.chinese === '') words.add(entryKey(row.korea, ''));
  const sample = drawRows(current, options.count ?? 100, seed);
  log(`# seed ${seed}: ${sample.length} of ${current.length} rows new since ${base}`);
  log(['n', 'where', 'korea', 'chinese', 'sino', 'meaning', 'pronunciation', 'romanization', 'verdict'].join('\t'));
  sample.forEach((row, i) => {
    const computed = computeColumns(row.korea, row.chinese, words);
    log([i + 1, `${row.file}:${row.line}`, row.korea, row.chinese, row.sino, row.meaning, computed.korea_ex ?? '', computed.pronun, ''].join('\t'));
  });
}
