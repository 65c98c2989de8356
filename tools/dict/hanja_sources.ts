import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './paths';
import { HANJA_TXT, readBzip2Cached } from './references';

export const HANJA_DIR = join(ROOT, 'data', 'hanja');
const BASIC_LIST = join(HANJA_DIR, 'basic.tsv');
const RADICAL_LIST = join(HANJA_DIR, 'radicals.tsv');
const NAME_OVERRIDES = join(HANJA_DIR, 'names.tsv');
export const UNIHAN_IRG_SOURCES = '/usr/share/unicode/Unihan_IRGSources.txt.bz2';
export const UNIHAN_VARIANTS = '/usr/share/unicode/Unihan_Variants.txt.bz2';

const BASIC_HEADER = ['hanja', 'sino', 'gloss'] as const;
const RADICAL_HEADER = ['number', 'radical', 'name'] as const;
const NAMES_HEADER = ['hanja', 'names', 'note'] as const;

const ONE_HAN = /^\p{Script=Han}$/u;
/** A Hán Việt syllable: lower-case Vietnamese letters only. */
const SYLLABLE = /^[a-zàáảãạăằắẳẵặâầấẩẫậđèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵ]+$/u;

export interface LineError {
  file: string;
  line: number;
  message: string;
}

/** One character of the basic education list, with our own readings and gloss. */
export interface BasicHanja {
  hanja: string;
  /** Hán Việt readings, the common one first. */
  sino: string[];
  gloss: string;
  line: number;
}

export interface Radical {
  number: number;
  char: string;
  /** The Hán Việt name, without the word "bộ". */
  name: string;
}

/** Splits a TSV file with a fixed header into cells; comments and blank lines are skipped. */
function tsvRows(text: string, file: string, header: readonly string[], errors: LineError[]): { cells: string[]; line: number }[] {
  const rows: { cells: string[]; line: number }[] = [];
  let headerSeen = false;
  text.split('\n').forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '' || raw.startsWith('#')) return;
    if (raw.includes('\r')) errors.push({ file, line, message: 'CR line end: the files use LF only' });
    const cells = raw.replace(/\r$/, '').split('\t').map((cell) => cell.normalize('NFC'));
    if (!headerSeen) {
      headerSeen = true;
      if (cells.join('\t') !== header.join('\t')) errors.push({ file, line, message: `header must be exactly: ${header.join(' <TAB> ')}` });
      return;
    }
    if (cells.length !== header.length) {
      errors.push({ file, line, message: `expected ${header.length} tab-separated cells, found ${cells.length}` });
      return;
    }
    rows.push({ cells, line });
  });
  if (!headerSeen) errors.push({ file, line: 1, message: 'missing header line' });
  return rows;
}

/** Parses the basic list; a bad line is reported and left out, so it never hides the others. */
export function parseBasicList(text: string, file = 'basic.tsv'): { rows: BasicHanja[]; errors: LineError[] } {
  const errors: LineError[] = [];
  const rows: BasicHanja[] = [];
  const seen = new Map<string, number>();
  for (const { cells, line } of tsvRows(text, file, BASIC_HEADER, errors)) {
    const [hanja, sinoCell, gloss] = cells as [string, string, string];
    const fail = (message: string) => errors.push({ file, line, message });
    if (!ONE_HAN.test(hanja)) {
      fail(`"${hanja}" is not one Han character`);
      continue;
    }
    const sino = sinoCell.split(', ');
    const badReading = sino.find((s) => !SYLLABLE.test(s));
    if (badReading !== undefined) {
      fail(`${hanja}: Hán Việt reading "${badReading}" is not one lower-case Vietnamese syllable (readings are separated by ", ")`);
      continue;
    }
    if (new Set(sino).size !== sino.length) {
      fail(`${hanja}: a Hán Việt reading is listed twice`);
      continue;
    }
    if (gloss.trim() === '' || gloss !== gloss.trim() || /[.;]$/.test(gloss)) {
      fail(`${hanja}: the gloss is empty, has outer spaces or ends in punctuation`);
      continue;
    }
    const earlier = seen.get(hanja);
    if (earlier !== undefined) {
      fail(`${hanja} is already listed on line ${earlier}`);
      continue;
    }
    seen.set(hanja, line);
    rows.push({ hanja, sino, gloss, line });
  }
  return { rows, errors };
}

/**
 * Parses the radical list: all 214, numbered in order, each with the character that the Kangxi
 * radical sign stands for (its compatibility decomposition).
 */
export function parseRadicals(text: string, file = 'radicals.tsv'): { radicals: Radical[]; errors: LineError[] } {
  const errors: LineError[] = [];
  const radicals: Radical[] = [];
  for (const { cells, line } of tsvRows(text, file, RADICAL_HEADER, errors)) {
    const [numberCell, char, name] = cells as [string, string, string];
    const number = Number(numberCell);
    const fail = (message: string) => errors.push({ file, line, message });
    if (!Number.isInteger(number) || number !== radicals.length + 1) {
      fail(`expected radical number ${radicals.length + 1}, found "${numberCell}"`);
      continue;
    }
    const expected = String.fromCodePoint(0x2f00 + number - 1).normalize('NFKC');
    if (char !== expected) fail(`radical ${number} is ${expected}, not ${char}`);
    if (!SYLLABLE.test(name.replace(/ /g, ''))) fail(`radical ${number}: the name "${name}" is not Vietnamese lower-case text`);
    radicals.push({ number, char: expected, name });
  }
  if (radicals.length !== 214) errors.push({ file, line: 0, message: `expected 214 radicals, found ${radicals.length}` });
  return { radicals, errors };
}

/** What Unihan says of a character's shape: its strokes and its radical. */
export interface CharShape {
  strokes: number | null;
  /** Kangxi radical number and the strokes beyond it (kRSUnicode's first value). */
  radical: { number: number; residual: number } | null;
}

export interface Variants {
  traditional: string[];
  semantic: string[];
}

/**
 * The character a Unihan line is about, exactly as written. A compatibility ideograph (U+F900…,
 * U+2F800…) has values of its own, often another reading's strokes or radical (the duplicate
 * encodings of KS X 1001): read under its own code point, they never overwrite the unified
 * character's; `foldCompatibility` lends them to it afterwards where it has none.
 */
function charOf(codePoint: string): string {
  return String.fromCodePoint(parseInt(codePoint.slice(2), 16));
}

/** A compatibility ideograph's unified character (NFC folds them), or the character itself. */
const unified = (ch: string) => ch.normalize('NFC');

/**
 * Gives each unified character the values of its compatibility ideographs where it has none of
 * its own, and drops the compatibility keys: the dictionary's text is NFC, so they are never looked up.
 */
function foldCompatibility<T>(values: Map<string, T>, merge: (own: T | undefined, compat: T) => T): Map<string, T> {
  const out = new Map<string, T>();
  for (const [ch, value] of values) if (unified(ch) === ch) out.set(ch, value);
  for (const [ch, value] of values) {
    const target = unified(ch);
    if (target !== ch) out.set(target, merge(out.get(target), value));
  }
  return out;
}

function unihanLines(text: string, fields: ReadonlySet<string>, each: (ch: string, field: string, value: string) => void): void {
  for (const line of text.split('\n')) {
    if (!line.startsWith('U+')) continue;
    const [cp, field, value] = line.split('\t');
    if (!cp || !field || !value || !fields.has(field)) continue;
    each(charOf(cp), field, value);
  }
}

/** Parses kTotalStrokes and kRSUnicode (Unicode 15 keeps both in Unihan_IRGSources). */
export function parseUnihanShapes(text: string): Map<string, CharShape> {
  const shapes = new Map<string, CharShape>();
  const shapeOf = (ch: string) => {
    let shape = shapes.get(ch);
    if (!shape) shapes.set(ch, (shape = { strokes: null, radical: null }));
    return shape;
  };
  unihanLines(text, new Set(['kTotalStrokes', 'kRSUnicode']), (ch, field, value) => {
    const first = value.split(' ')[0]!;
    if (field === 'kTotalStrokes') {
      const strokes = Number(first);
      if (Number.isInteger(strokes) && strokes > 0) shapeOf(ch).strokes = strokes;
      return;
    }
    // "31.8", or "120'.5" for a character written with the simplified form of the radical.
    const match = /^(\d+)'*\.(-?\d+)$/.exec(first);
    if (match) shapeOf(ch).radical = { number: Number(match[1]), residual: Number(match[2]) };
  });
  return foldCompatibility(shapes, (own, compat) => ({ strokes: own?.strokes ?? compat.strokes, radical: own?.radical ?? compat.radical }));
}

/** Parses kTraditionalVariant and kSemanticVariant (and kZVariant, the same character drawn apart). */
export function parseUnihanVariants(text: string): Map<string, Variants> {
  const variants = new Map<string, Variants>();
  unihanLines(text, new Set(['kTraditionalVariant', 'kSemanticVariant', 'kZVariant']), (ch, field, value) => {
    let v = variants.get(ch);
    if (!v) variants.set(ch, (v = { traditional: [], semantic: [] }));
    // "U+570B" or "U+771F<kLau,kMatthews": the code point, then its sources.
    const targets = value.split(' ').map((item) => unified(charOf(item.split('<')[0]!))).filter((target) => target !== unified(ch));
    (field === 'kTraditionalVariant' ? v.traditional : v.semantic).push(...targets);
  });
  const union = (a: string[], b: string[]) => [...new Set([...a, ...b])];
  return foldCompatibility(variants, (own, compat) =>
    own ? { traditional: union(own.traditional, compat.traditional), semantic: union(own.semantic, compat.semantic) } : compat,
  );
}

/** What hanja.txt says of one character: its readings and traditional names, in file order. */
export interface HanjaNames {
  readings: string[];
  /** "나라 국"; a few lines give only the meaning ("강할") or nothing. */
  names: string[];
}

/** The single-character lines of hanja.txt ("국:國:나라 국", several names separated by ", "). */
export function parseHanjaNames(text: string): Map<string, HanjaNames> {
  const all = new Map<string, HanjaNames>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [koreaRaw, hanja, gloss] = line.split(':');
    if (!koreaRaw || !hanja || gloss === undefined) continue;
    const ch = hanja.normalize('NFC');
    const korea = koreaRaw.normalize('NFC');
    if ([...ch].length !== 1 || !/^[\uAC00-\uD7A3]$/.test(korea)) continue;
    const entry = all.get(ch) ?? { readings: [], names: [] };
    if (!entry.readings.includes(korea)) entry.readings.push(korea);
    for (const name of gloss.normalize('NFC').split(',').map((n) => n.trim())) {
      if (name !== '' && !entry.names.includes(name)) entry.names.push(name);
    }
    all.set(ch, entry);
  }
  return all;
}

/** A name's meaning part: "강할 강" and "강할" both name the meaning 강할. */
export function nameMeaning(name: string): string {
  return name.replace(/ [\uAC00-\uD7A3]$/, '');
}


/**
 * Applies the reviewed names of `names.tsv` over hanja.txt's: each listed character gets exactly
 * the names given (hanja.txt calls 屢 "창 루", which is not its meaning).
 */
export function withNameOverrides(names: Map<string, HanjaNames>, text: string, file = 'names.tsv'): { names: Map<string, HanjaNames>; errors: LineError[] } {
  const errors: LineError[] = [];
  const out = new Map(names);
  for (const { cells, line } of tsvRows(text, file, NAMES_HEADER, errors)) {
    const [hanja, list] = cells as [string, string, string];
    const given = list.split(',').map((n) => n.trim());
    if (!ONE_HAN.test(hanja) || given.some((n) => !/^[\uAC00-\uD7A3 ]+ [\uAC00-\uD7A3]$/.test(n))) {
      errors.push({ file, line, message: `${hanja}: expected one Han character and names like "여러 루", separated by ", "` });
      continue;
    }
    const readings = [...new Set([...given.map((n) => n.slice(-1)), ...(names.get(hanja)?.readings ?? [])])];
    out.set(hanja, { readings, names: given });
  }
  return { names: out, errors };
}

export interface HanjaSources {
  basic: { rows: BasicHanja[]; errors: LineError[] };
  radicals: { radicals: Radical[]; errors: LineError[] };
  shapes: Map<string, CharShape>;
  variants: Map<string, Variants>;
  names: Map<string, HanjaNames>;
}

let loaded: HanjaSources | null = null;

/** Our two data files and the three system references, read once per process. */
export function loadHanjaSources(): HanjaSources {
  if (loaded) return loaded;
  for (const path of [UNIHAN_IRG_SOURCES, UNIHAN_VARIANTS, HANJA_TXT]) {
    if (!existsSync(path)) throw new Error(`missing reference ${path}: install it with apt-get install unicode-data libhangul-data`);
  }
  const overridden = withNameOverrides(parseHanjaNames(readFileSync(HANJA_TXT, 'utf8')), readFileSync(NAME_OVERRIDES, 'utf8'), 'data/hanja/names.tsv');
  if (overridden.errors.length > 0) throw new Error(overridden.errors.map((e) => `${e.file}:${e.line}: ${e.message}`).join('\n'));
  loaded = {
    basic: parseBasicList(readFileSync(BASIC_LIST, 'utf8'), 'data/hanja/basic.tsv'),
    radicals: parseRadicals(readFileSync(RADICAL_LIST, 'utf8'), 'data/hanja/radicals.tsv'),
    shapes: parseUnihanShapes(readBzip2Cached(UNIHAN_IRG_SOURCES, join(ROOT, '.cache', 'dict'))),
    variants: parseUnihanVariants(readBzip2Cached(UNIHAN_VARIANTS, join(ROOT, '.cache', 'dict'))),
    names: overridden.names,
  };
  return loaded;
}
