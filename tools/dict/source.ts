/*
 * Reads tab-separated dictionary files into rows and collects the problems found on the way
 * instead of throwing at the first bad line. Each file's text is split into cells, normalised and
 * checked; a row that passes keeps its file name and line, a failing one becomes an error. The
 * folder loader joins the results in file-name order, and duplicate removal relies on that order,
 * since the earliest row of a korea and chinese pair wins. A caller has to look at the errors
 * itself, because rows come back even when some lines failed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The order must match the destructuring in `parseSource`, and the length sets the cell count each
 * row needs.
 */
const HEADER = ['korea', 'chinese', 'sino', 'meaning', 'check'] as const;

/** One row of a content file, with where it came from for error reports. */
export interface SourceRow {
  korea: string;
  chinese: string;
  sino: string;
  meaning: string;
  check: string;
  file: string;
  /**
   * Counted from 1, with blank and comment lines included; 0 marks a problem of the whole file.
   */
  line: number;
}

interface SourceError {
  file: string;
  line: number;
  message: string;
}

export interface ParsedSource {
  rows: SourceRow[];
  errors: SourceError[];
}

const HANGUL = /[\uAC00-\uD7A3]/;
const HAN = /\p{Script=Han}/u;

/**
 * Parses one content file. Every problem is reported with its line and the row is dropped, so one
 * bad line never hides the others.
 */
export function parseSource(text: string, file: string): ParsedSource {
  const rows: SourceRow[] = [];
  const errors: SourceError[] = [];
  const fail = (line: number, message: string) => errors.push({ file, line, message });
  // Reported once per file; the CRs are then stripped so that the rows can still be checked.
  if (text.includes('\r')) fail(0, 'CR line ends: the files use LF only');
  const lines = text.replace(/\r/g, '').split('\n');
  let headerSeen = false;
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '' || raw.startsWith('#')) return;
    const cells = raw.split('\t');
    if (!headerSeen) {
      // Set even when the header is wrong, so the lines after it are still parsed as rows.
      headerSeen = true;
      if (cells.join('\t') !== HEADER.join('\t')) fail(line, `header must be exactly: ${HEADER.join(' <TAB> ')}`);
      return;
    }
    // An empty last cell still needs its tab: `split` keeps trailing empty cells, so four tabs
    // give five cells.
    if (cells.length !== HEADER.length) {
      fail(line, `expected ${HEADER.length} tab-separated cells, found ${cells.length}`);
      return;
    }
    // NFC comes before the checks because decomposed Hangul falls outside the syllable range.
    // Nothing is trimmed, so stray spaces get reported.
    const [korea, chinese, sino, meaning, check] = cells.map((c) => c.normalize('NFC')) as [string, string, string, string, string];
    const problem = rowProblem(korea, chinese, sino, meaning, check);
    if (problem) fail(line, problem);
    else rows.push({ korea, chinese, sino, meaning, check, file, line });
  });
  if (!headerSeen) fail(1, 'missing header line');
  return { rows, errors };
}

/**
 * Returns the first problem found, or null for a good row.
 */
function rowProblem(korea: string, chinese: string, sino: string, meaning: string, check: string): string | null {
  if (korea === '') return 'korea is empty';
  if (korea !== korea.trim() || /\s{2}/.test(korea)) return 'korea has stray spaces';
  if (!HANGUL.test(korea) || /[^\uAC00-\uD7A3 ]/.test(korea)) return `korea must be Hangul syllables: ${korea}`;
  if (chinese === '' && sino !== '') return 'sino given without chinese';
  if (chinese !== '') {
    if (!HAN.test(chinese)) return `chinese holds no Hanja: ${chinese}`;
    if (/[^\p{Script=Han}\uAC00-\uD7A3 ]/u.test(chinese)) return `chinese may hold only Hanja, Hangul and spaces: ${chinese}`;
    if (sino === '') return 'chinese given without sino';
  }
  if (sino !== sino.toLowerCase()) return `sino must be lower case: ${sino}`;
  if (sino !== sino.trim() || /\s{2}/.test(sino)) return 'sino has stray spaces';
  if (meaning !== meaning.trim()) return 'meaning has stray spaces';
  if (/\.$/.test(meaning)) return 'meaning ends with a period';
  if (check !== '' && !/^ok: \S/.test(check)) return `check must be empty or "ok: reason": ${check}`;
  return null;
}

/** Reads every `*.tsv` content file of the folder in file-name order, skipping the id lock. */
export function loadSources(dir: string, skip: readonly string[] = [ID_LOCK_FILE]): ParsedSource {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.tsv') && !skip.includes(name))
    .sort();
  const all: ParsedSource = { rows: [], errors: [] };
  for (const name of files) {
    const parsed = parseSource(readFileSync(join(dir, name), 'utf8'), name);
    all.rows.push(...parsed.rows);
    all.errors.push(...parsed.errors);
  }
  return all;
}

/**
 * Read when `loadSources` is called, so declaring it below that function works.
 */
const ID_LOCK_FILE = 'ids.tsv';

/** The identity of an entry across files and builds. */
export function entryKey(korea: string, chinese: string): string {
  // Cells are split on tabs and cannot contain one, so two different pairs never share a key.
  return `${korea}\t${chinese}`;
}

export interface Deduplicated {
  rows: SourceRow[];
  duplicates: { kept: SourceRow; dropped: SourceRow }[];
}

/** Keeps the first row of each korea+chinese pair, in source order. */
export function dropDuplicates(rows: readonly SourceRow[]): Deduplicated {
  const first = new Map<string, SourceRow>();
  const out: Deduplicated = { rows: [], duplicates: [] };
  for (const row of rows) {
    const key = entryKey(row.korea, row.chinese);
    const kept = first.get(key);
    // Three equal rows give two records, both naming the first row as kept.
    if (kept) out.duplicates.push({ kept, dropped: row });
    else {
      first.set(key, row);
      out.rows.push(row);
    }
  }
  return out;
}
