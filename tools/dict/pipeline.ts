import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { checkCharacters, formatCharacterReport, type CharacterReport } from './character_checks';
import { buildCharacters, copyStrokeData, strokeDataExists, strokeDataPresent, withFoldedHanja, writeCharacterTables } from './characters';
import { writeDatabase, type Opener } from './database';
import { spotCheck, type SpotCheck } from './derive';
import { assembleRows, type Assembled, type DeriveInputs, type TableRow } from './entries';
import { assignIds, formatIdLock, readIdLock } from './ids';
import { ASSET, ENV_FILE, ID_LOCK, MAX_ASSET_BYTES, NATIVE_WASM, SOURCE_DIR, STAMP, VERSION_MANIFEST } from './paths';
import { loadHanjaSources, type HanjaSources } from './hanja_sources';
import { tableReadings } from './character_readings';
import { alignedHanja, buildReadingTable, loadReadingLists, type ReadingLists, type ReadingTable } from './readings';
import { breaksInitialRule } from './syllables';
import { loadReferences, type References } from './references';
import { dropDuplicates, entryKey, loadSources, type ParsedSource } from './source';
import { formatReport, unexplained, validateRows, type ValidationReport } from './validate';
import { assetStamp, sourceStamp } from './stamp';
import { loadWordList } from './wordlist';
import { checkExamples, loadExamples, writeExampleTable, type ExampleProblem } from './examples';
import { learnerTableRows, loadLearnerSources, writeLearnerTable } from './learner';

export interface Validation {
  source: ParsedSource;
  report: ValidationReport;
  /** Parse errors and unexplained mismatches: what makes `validate` fail. */
  failures: number;
  /** Everything worth reading, explained mismatches and duplicates included. */
  lines: string[];
  /** Only what makes the run fail. */
  problems: string[];
  /** What the checks read, so that a build after them need not read it again. */
  inputs: { refs: References; lists: ReadingLists; hanja: HanjaSources };
  characters: CharacterReport;
}

/** The reading table as the character table reads it: over every Korean sound a character has. */
function characterReadings(table: ReadingTable, refs: References, hanja: HanjaSources) {
  return tableReadings(table, (ch) => [...new Set([...(hanja.names.get(ch)?.readings ?? []), ...(refs.chars.get(ch)?.hangul ?? [])])]);
}

/** Parses every content file and checks it against the references. */
export function runValidation(dir = SOURCE_DIR): Validation {
  const source = loadSources(dir);
  const refs = loadReferences();
  const lists = loadReadingLists();
  const report = validateRows(source.rows, refs, lists);
  const hanja = loadHanjaSources();
  const readings = characterReadings(buildReadingTable(source.rows, refs, lists), refs, hanja);
  const characters = checkCharacters(hanja, refs, source.rows, { hasStrokeData: strokeDataExists, readings });
  const characterErrors = characters.errors.map((e) => `${e.file}:${e.line}: error: ${e.message}`);
  const errors = [...source.errors.map((e) => `${e.file}:${e.line}: error: ${e.message}`), ...characterErrors];
  const lines = [...errors, ...formatReport(report), ...formatCharacterReport({ ...characters, errors: [] })];
  // The examples against the written entries; the build checks them once more against every entry.
  const examples = loadExamples();
  const exampleCheck = checkExamples(examples.rows, source.rows.map((row, id) => ({ id, korea: row.korea, chinese: row.chinese })));
  const exampleErrors = formatExampleProblems([...examples.problems, ...exampleCheck.problems]);
  lines.push(...exampleErrors, `examples: ${exampleCheck.examples.length} of ${examples.rows.length} rows kept`);
  const problems = [...errors, ...formatReport({ ...report, mismatches: unexplained(report), duplicates: [], unusedChecks: [] }), ...exampleErrors];
  return { source, report, failures: problems.length, lines, problems, characters, inputs: { refs, lists, hanja } };
}

function formatExampleProblems(problems: readonly ExampleProblem[]): string[] {
  return problems.map((p) => `examples/${p.file}:${p.line}: error: ${p.message}`);
}

/**
 * The password exactly as the app builds it, from the same modules and files, so the asset and
 * the app can never disagree. It is handed to the open and never printed.
 */
export async function databasePassword(): Promise<string> {
  const { parseEnv } = await import('../../src/platform/env_loader');
  const { buildDatabasePassword } = await import('../../src/data/password');
  const { loadNativeApiPiece } = await import('../../src/platform/native_api');
  const envPiece = parseEnv(readFileSync(ENV_FILE, 'utf8')).get('MARVEK');
  if (!envPiece) throw new Error(`${ENV_FILE} has no MARVEK entry`);
  const nativePiece = await loadNativeApiPiece(async () => new Uint8Array(readFileSync(NATIVE_WASM)));
  return buildDatabasePassword(envPiece, nativePiece);
}

async function nodeOpener(): Promise<Opener> {
  const { openNodeDatabase } = await import('../../src/data/sqlite/node_layer');
  return openNodeDatabase;
}

export interface BuildResult {
  skipped: boolean;
  assembled?: Assembled;
  assetBytes: number;
  validation?: Validation;
  /** The counts of the asset as built (or, when skipped, as recorded by the build that made it). */
  stats?: Stats;
}

/** A line of progress with the seconds since the build began, so a long step shows it is one. */
function progress(log: (line: string) => void): (line: string) => void {
  const started = performance.now();
  return (line) => log(`[${((performance.now() - started) / 1000).toFixed(1).padStart(5)} s] ${line}`);
}

const count = (n: number) => n.toLocaleString('en-US');

/** Builds the asset; with `ifStale`, only when an input changed since the last build. */
export async function runBuild(options: { ifStale?: boolean; log?: (line: string) => void } = {}): Promise<BuildResult> {
  const log = options.log ?? console.log;
  const previous = readStamp();
  if (options.ifStale && existsSync(ASSET) && existsSync(VERSION_MANIFEST) && strokeDataPresent() && previous?.sources === sourceStamp()) {
    log('dictionary asset is up to date');
    return { skipped: true, assetBytes: statSync(ASSET).size, stats: previous.stats };
  }
  const step = progress(log);
  step('reading and checking the written entries …');
  const validation = runValidation();
  const files = new Set(validation.source.rows.map((row) => row.file)).size;
  step(
    `${count(validation.source.rows.length)} rows in ${files} files; ${count(validation.report.checkedRows)} with Hanja checked, ` +
      `${validation.failures} problems`,
  );
  for (const line of validation.problems) log(line);
  if (validation.failures > 0) log(`warning: ${validation.failures} problems (run npm run dict -- validate); rows with parse errors are left out`);

  const { refs, lists, hanja } = validation.inputs;
  const inputs: DeriveInputs = { refs, lists, wordList: loadWordList(), learner: loadLearnerSources() };
  step(
    `references: ${count(inputs.refs.wordList.length)} words of hanja.txt, ${count(inputs.refs.chars.size)} characters with readings, ` +
      `${count(inputs.wordList.size)} words of the modern word list`,
  );
  // New written entries take their ids first: the id lock is one of the build's inputs, so the
  // stamp below is taken once the lock holds them, and the next build sees the same inputs.
  const assigned = assignIds(
    dropDuplicates(validation.source.rows).rows.map((row) => entryKey(row.korea, row.chinese)),
    readIdLock(ID_LOCK),
  );
  if (assigned.added > 0) {
    writeFileSync(ID_LOCK, formatIdLock(assigned.lock));
    step(`${count(assigned.added)} new written entries took ids`);
  }
  const lock = assigned.lock;
  const sources = sourceStamp();

  const open = await nodeOpener();
  const key = await databasePassword();
  // The cut the last build needed is a head start only for the very same inputs: any other
  // starting point would give other rows, and the same inputs must always give the same asset.
  let maxExtended: number | undefined = previous?.sources === sources ? (previous.maxExtended ?? undefined) : undefined;
  // The reading table depends on the written rows alone, not on the cut.
  const table = buildReadingTable(validation.source.rows, refs, lists);
  for (let attempt = 0; ; attempt += 1) {
    if (attempt === 0) step('deriving the Sino-Korean words of hanja.txt …');
    const assembled = assembleRows(validation.source.rows, lock, inputs, maxExtended);
    // The derived layer is built to keep these rules; a break would be a fault of this tool.
    const broken = rowChecks(assembled.extended, table);
    if (broken.vernacular + broken.initialRule + broken.misaligned > 0) throw new Error(`derived entries break the rules: ${JSON.stringify(broken)}`);
    const characters = buildCharacters({ rows: assembled.ranked, refs: inputs.refs, sources: hanja, readings: characterReadings(table, inputs.refs, hanja) });
    if (attempt === 0 && assembled.learner) {
      const { present, words, missing, unmatchedMap } = assembled.learner;
      step(`learner list: ${count(present)} of ${count(words)} words have an entry with a meaning`);
      if (missing.length > 0) log(`warning: learner words without an entry: ${missing.slice(0, 20).join(', ')}${missing.length > 20 ? ' …' : ''}`);
      if (unmatchedMap.length > 0) log(`warning: data/learner/homographs.tsv names spellings no entry has: ${unmatchedMap.join(', ')}`);
    }
    const { counts } = assembled.derived;
    step(
      `derived ${count(assembled.extended.length)} of ${count(counts.candidates)} hanja.txt words` +
        (maxExtended === undefined ? '' : ` (cut at ${count(maxExtended)})`),
    );
    const version = assetStamp(sources, maxExtended ?? null);
    const examples = checkExamples(loadExamples().rows, assembled.ranked);
    await writeDatabase(ASSET, key, withFoldedHanja(assembled.ranked, characters.fold), open, version, (what) => step(what), (db) => {
      writeCharacterTables(db, characters, hanja);
      writeLearnerTable(db, learnerTableRows(assembled.core, assembled.learner?.marks ?? new Map()));
      writeExampleTable(db, examples.examples);
    });
    const assetBytes = statSync(ASSET).size;
    if (assetBytes <= MAX_ASSET_BYTES || attempt >= 4) {
      if (assetBytes > MAX_ASSET_BYTES) throw new Error(`asset is ${assetBytes} bytes, over the ${MAX_ASSET_BYTES} limit`);
      const stats = { ...statsOf(validation, assembled, inputs, assetBytes), examples: exampleStats(examples) };
      const stamp: Stamp = { sources, maxExtended: maxExtended ?? null, stats };
      writeFileSync(STAMP, `${JSON.stringify(stamp)}\n`);
      writeFileSync(VERSION_MANIFEST, `${JSON.stringify({ stamp: version, bytes: assetBytes })}\n`);
      const strokeFiles = copyStrokeData(characters);
      step(
        `wrote ${ASSET}: ${count(assembled.core.length)} written + ${count(assembled.extended.length)} derived entries, ` +
          `${count(assetBytes)} bytes (${assigned.added} new ids)`,
      );
      step(`characters: ${count(characters.records.size)} in the table, ${count(characters.fold.size)} variants folded, ${count(strokeFiles)} stroke-order files`);
      step(`examples: ${count(examples.examples.length)} kept, ${examples.problems.length} left out`);
      for (const line of formatExampleProblems(examples.problems)) log(line);
      return { skipped: false, assembled, assetBytes, validation, stats };
    }
    // Too big: keep the share of derived entries that fits, with a little room, and try again.
    const fixed = assembled.extended.length;
    maxExtended = Math.floor(fixed * (MAX_ASSET_BYTES / assetBytes) * 0.97);
    step(`asset is ${count(assetBytes)} bytes, over ${count(MAX_ASSET_BYTES)}; keeping ${count(maxExtended)} of ${count(fixed)} derived entries`);
  }
}

export interface Stats {
  entries: number;
  core: number;
  extended: number;
  withMeaning: number;
  withHanja: number;
  validationMismatches: number;
  explainedMismatches: number;
  parseErrors: number;
  duplicates: number;
  uncheckedVietnamese: number;
  assetBytes: number | null;
  files: Record<string, number>;
  derivation: Assembled['derived']['counts'];
  /** Mismatches of the written entries by kind, explained ones included. */
  mismatchesByKind: Record<string, number>;
  /** The rules every row of the asset keeps, written and derived: each count must be 0. */
  rowChecks: RowChecks;
  spotCheck: SpotCheck;
  /** The national learner vocabulary: its words, how many have an entry with a meaning, which lack one. */
  learner: { words: number; present: number; graded: number; missing: string[]; unmatchedMap: string[] };
  /** Our example sentences: kept in the asset, the entries they serve, the rows left out, their text in UTF-8 bytes. */
  examples?: { kept: number; entries: number; leftOut: number; textBytes: number };
  /** Written entries merged into another as its variant spelling. */
  mergedVariants: string[];
}

function exampleStats(check: ReturnType<typeof checkExamples>): NonNullable<Stats['examples']> {
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  return {
    kept: check.examples.length,
    entries: new Set(check.examples.map((e) => e.id)).size,
    leftOut: check.problems.length,
    textBytes: check.examples.reduce((sum, e) => sum + bytes(e.sentence) + bytes(e.translation), 0),
  };
}

function statsOf(validation: Validation, assembled: Assembled, inputs: DeriveInputs, assetBytes: number | null): Stats {
  const rows = [...assembled.core, ...assembled.extended];
  const files: Record<string, number> = {};
  for (const row of validation.source.rows) files[row.file] = (files[row.file] ?? 0) + 1;
  return {
    entries: rows.length,
    core: assembled.core.length,
    extended: assembled.extended.length,
    withMeaning: rows.filter((r) => r.meaning !== null).length,
    withHanja: rows.filter((r) => r.chinese !== '').length,
    validationMismatches: unexplained(validation.report).length,
    explainedMismatches: validation.report.mismatches.length - unexplained(validation.report).length,
    parseErrors: validation.source.errors.length,
    duplicates: validation.report.duplicates.length,
    uncheckedVietnamese: validation.report.uncheckedVietnamese,
    assetBytes,
    files,
    derivation: assembled.derived.counts,
    mismatchesByKind: countBy(validation.report.mismatches.map((m) => m.kind)),
    rowChecks: rowChecks(assembled.ranked, buildReadingTable(validation.source.rows, inputs.refs, inputs.lists)),
    spotCheck: spotCheck(assembled.derived.entries, inputs.refs, validation.source.rows, inputs.lists),
    learner: {
      words: assembled.learner?.words ?? 0,
      present: assembled.learner?.present ?? 0,
      graded: assembled.learner?.marks.size ?? 0,
      missing: assembled.learner?.missing ?? [],
      unmatchedMap: assembled.learner?.unmatchedMap ?? [],
    },
    mergedVariants: assembled.merged,
  };
}

/**
 * The counts of the asset as the build made it. The size cut is only known once the file has been
 * written, so the asset is brought up to date first (a no-op when it already is).
 */
export async function runStats(log: (line: string) => void = (line) => console.error(line)): Promise<Stats> {
  const built = await runBuild({ ifStale: true, log });
  if (built.stats) return built.stats;
  // An asset from before the build recorded its counts: build it once more to have them.
  const rebuilt = await runBuild({ log });
  return rebuilt.stats!;
}

/** The counts the last build recorded, and whether it was built from the current sources. */
export function recordedStats(): { upToDate: boolean; stats: Stats | null } {
  const stamp = readStamp();
  return { upToDate: existsSync(ASSET) && stamp?.sources === sourceStamp(), stats: stamp?.stats ?? null };
}

function countBy(keys: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of keys) out[key] = (out[key] ?? 0) + 1;
  return out;
}

export interface RowChecks {
  vernacular: number;
  initialRule: number;
  misaligned: number;
}

/** Counts the rows of the asset with a vernacular reading, an initial-sound break or Hán Việt that does not line up. */
export function rowChecks(rows: readonly Pick<TableRow, 'korea' | 'chinese' | 'sino'>[], table: ReadingTable): RowChecks {
  const checks: RowChecks = { vernacular: 0, initialRule: 0, misaligned: 0 };
  for (const row of rows) {
    if (row.chinese === '') continue;
    const aligned = alignedHanja(row.korea, row.chinese, row.sino);
    if (!aligned) checks.misaligned += 1;
    else if (aligned.some((a) => table.isVernacular(a.char, a.reading, row.chinese))) checks.vernacular += 1;
    if ([...row.korea].length > 1 && /\p{Script=Han}/u.test([...row.chinese][0] ?? '') && breaksInitialRule(row.korea)) checks.initialRule += 1;
  }
  return checks;
}


/** What the stamp file beside the asset records of the last build. */
interface Stamp {
  sources: string;
  /** The cut applied to the derived entries to stay under the size limit, if any. */
  maxExtended: number | null;
  /** The counts of what it wrote. */
  stats?: Stats;
}

function readStamp(): Stamp | null {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}
