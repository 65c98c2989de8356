import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { strokeDataPath } from '../../src/data/hanja_characters';
import { hanjaRadicalTable, hanjaTable, hanjaVariantTable } from '../../src/data/schema';
import type { BindValue, Row } from '../../src/data/sqlite/values';
import type { TableRow } from './entries';
import { nameMeaning, type BasicHanja, type CharShape, type HanjaSources, type Variants } from './hanja_sources';
import { DERIVED_ID_BASE } from './ids';
import { ROOT } from './paths';
import type { References } from './references';
import { vietnameseKey } from './syllables';

const STROKE_SOURCE_DIR = join(ROOT, 'node_modules', 'hanzi-writer-data');
/** Beside the asset, served and copied into the build, never precached. */
const STROKE_OUTPUT_DIR = join(ROOT, 'public', dirname(strokeDataPath('一')));

const HAN = /\p{Script=Han}/u;

/** The per-character reading table, as the character table uses it. */
export interface CharacterReadingSource {
  /** The character's Hán Việt readings, the common one first (none known: empty). */
  readings(ch: string): readonly string[];
  /** A reading that is a Vietnamese word, not the character's Hán Việt (磨 mài). */
  isVernacular(ch: string, reading: string): boolean;
}

interface CharacterRecord {
  hanja: string;
  /** Hán Việt readings, the common one first. */
  sino: string[];
  /** Korean readings: hanja.txt's first, then Unihan's. */
  hangul: string[];
  /** hanja.txt's traditional names ("나라 국"). */
  names: string[];
  gloss: string | null;
  shape: CharShape;
  basic: boolean;
  strokeData: boolean;
}

export interface BuiltCharacters {
  records: Map<string, CharacterRecord>;
  /** Variant → the form the dictionary uses; only characters that change. */
  fold: Map<string, string>;
}

/** Han characters of a text, in order. */
function hanChars(text: string): string[] {
  return [...text].filter((ch) => HAN.test(ch));
}

function foldText(text: string, fold: ReadonlyMap<string, string>): string {
  return [...text.normalize('NFC')].map((ch) => fold.get(ch) ?? ch).join('');
}

/**
 * Maps each variant to the form the dictionary writes. A character the dictionary never uses
 * (simplified 国, Japanese 学) goes to the most used of its traditional or semantic variants that
 * the dictionary has, looking one variant further when none is. Two forms that the dictionary both
 * uses become one only when Korean treats them as one character (`sameInKorean`: 眞 and 真 are
 * both 참 진), since Unihan's semantic variants also link characters that Korean keeps apart
 * (后 임금 후 and 後 뒤 후, 云 and 雲). A `standard` form (the basic list's) never folds and is
 * preferred as a target; then the more used; ties go to the lower code point, so the result never
 * depends on the order of the input.
 */
export function buildFold(
  usage: ReadonlyMap<string, number>,
  variants: ReadonlyMap<string, Variants>,
  sameInKorean: (a: string, b: string) => boolean,
  standard: ReadonlySet<string> = new Set(),
): Map<string, string> {
  const byUsage = (a: string, b: string) => (usage.get(b) ?? 0) - (usage.get(a) ?? 0) || a.codePointAt(0)! - b.codePointAt(0)!;
  const rank = (a: string, b: string) => Number(standard.has(b)) - Number(standard.has(a)) || byUsage(a, b);
  const neighbours = (ch: string) => {
    const v = variants.get(ch);
    return v ? [...v.traditional, ...v.semantic] : [];
  };
  const direct = new Map<string, string>();
  for (const ch of variants.keys()) {
    // The basic list's forms are the standard ones: they are what the others fold to.
    if (standard.has(ch)) continue;
    let candidates: string[];
    if (usage.has(ch)) {
      candidates = neighbours(ch).filter((n) => usage.has(n) && rank(n, ch) < 0 && sameInKorean(n, ch));
    } else {
      candidates = neighbours(ch).filter((n) => usage.has(n));
      if (candidates.length === 0) candidates = neighbours(ch).flatMap(neighbours).filter((n) => usage.has(n) && n !== ch);
    }
    const best = candidates.sort(rank)[0];
    if (best !== undefined) direct.set(ch, best);
  }
  // Follow chains (国 → 國 is one step; a rarer twin of a used form may take two).
  const fold = new Map<string, string>();
  for (const ch of direct.keys()) {
    let target = ch;
    const visited = new Set<string>();
    while (direct.has(target) && !visited.has(target)) {
      visited.add(target);
      target = direct.get(target)!;
    }
    if (target !== ch) fold.set(ch, target);
  }
  return fold;
}

/**
 * Two forms are one character to Korean when hanja.txt says so ("竝과 同字"), gives them a common
 * meaning and sound (強 강할, 强 강할 강), or, where one has no name (真), the same readings as
 * the other (眞 참 진).
 */
export function sameInKorean(sources: Pick<HanjaSources, 'names'>, a: string, b: string): boolean {
  const na = sources.names.get(a);
  const nb = sources.names.get(b);
  if (!na || !nb) return false;
  // "竝과 同字", "涼의 俗字": hanja.txt names the other form as the same character.
  if (na.names.some((name) => name.includes(b)) || nb.names.some((name) => name.includes(a))) return true;
  if (na.names.length > 0 && nb.names.length > 0) {
    // Both the meaning and the sound: 仇 원수 구 is not 讐 원수 수.
    const meanings = new Set(nb.names.map(nameMeaning));
    return na.names.some((name) => meanings.has(nameMeaning(name))) && na.readings.some((r) => nb.readings.includes(r));
  }
  return na.readings.length === nb.readings.length && na.readings.every((r) => nb.readings.includes(r));
}

/** How often each character occurs across the rows' Hanja. */
function characterUsage(rows: readonly Pick<TableRow, 'chinese'>[]): Map<string, number> {
  const usage = new Map<string, number>();
  for (const row of rows) for (const ch of hanChars(row.chinese.normalize('NFC'))) usage.set(ch, (usage.get(ch) ?? 0) + 1);
  return usage;
}

/**
 * Each character's readings as the rows give them: the Han characters of `chinese` and the
 * syllables of `sino` line up one to one (the Hangul remainder of 工夫하다 has none).
 */
export function rowReadings(rows: readonly Pick<TableRow, 'chinese' | 'sino'>[]): Map<string, Map<string, number>> {
  const readings = new Map<string, Map<string, number>>();
  for (const row of rows) {
    const chars = hanChars(row.chinese.normalize('NFC'));
    const syllables = row.sino === '' ? [] : row.sino.normalize('NFC').toLowerCase().split(' ');
    if (chars.length === 0 || chars.length !== syllables.length) continue;
    chars.forEach((ch, i) => {
      const counts = readings.get(ch) ?? new Map<string, number>();
      counts.set(syllables[i]!, (counts.get(syllables[i]!) ?? 0) + 1);
      readings.set(ch, counts);
    });
  }
  return readings;
}

function byCount(counts: ReadonlyMap<string, number> | undefined): string[] {
  return counts ? [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([reading]) => reading) : [];
}

/** Appends readings not yet listed, comparing them regardless of where the tone mark sits. */
function mergeReadings(into: string[], more: readonly string[]): void {
  const keys = new Set(into.map(vietnameseKey));
  for (const reading of more) {
    const key = vietnameseKey(reading);
    if (!keys.has(key)) {
      keys.add(key);
      into.push(reading);
    }
  }
}

export interface CharacterInputs {
  /** Every row of the asset, in its order. */
  rows: readonly TableRow[];
  refs: References;
  sources: HanjaSources;
  /** The per-character Hán Việt table, where there is one. */
  readings?: CharacterReadingSource;
  hasStrokeData?: (ch: string) => boolean;
}

/**
 * One record per character of the dictionary and of the basic list. Hán Việt readings: ours
 * from the basic list, then those of the written entries, the per-character table and the derived
 * entries by frequency; Unihan's only where none of them has one. Readings the table knows as
 * vernacular words are left out, except ours.
 */
export function buildCharacters(inputs: CharacterInputs): BuiltCharacters {
  const { rows, refs, sources } = inputs;
  const isVernacular = inputs.readings?.isVernacular ?? (() => false);
  const hasStrokeData = inputs.hasStrokeData ?? strokeDataExists;
  const usage = characterUsage(rows);
  const basic = new Map<string, BasicHanja>(sources.basic.rows.map((row) => [row.hanja, row]));
  // The basic list's forms count as used: a twin the dictionary writes (凉, 竝) folds to the
  // standard form (涼, 並) even where no row writes that one.
  const known = new Map([...[...basic.keys()].map((ch): [string, number] => [ch, 0]), ...usage]);
  const fold = buildFold(known, sources.variants, (a, b) => sameInKorean(sources, a, b), new Set(basic.keys()));
  const fromWritten = rowReadings(rows.filter((row) => row.id < DERIVED_ID_BASE));
  const fromDerived = rowReadings(rows.filter((row) => row.id >= DERIVED_ID_BASE));
  const records = new Map<string, CharacterRecord>();
  for (const ch of new Set([...usage.keys(), ...basic.keys()])) {
    const ours = basic.get(ch);
    const sino: string[] = [...(ours?.sino ?? [])];
    const hanViet = (readings: readonly string[]) => readings.filter((reading) => !isVernacular(ch, reading));
    mergeReadings(sino, hanViet(byCount(fromWritten.get(ch))));
    mergeReadings(sino, hanViet(inputs.readings?.readings(ch) ?? []));
    mergeReadings(sino, hanViet(byCount(fromDerived.get(ch))));
    if (sino.length === 0) mergeReadings(sino, hanViet(refs.chars.get(ch)?.vietnamese ?? []));
    const names = sources.names.get(ch)?.names ?? [];
    const hangul: string[] = [...(sources.names.get(ch)?.readings ?? [])];
    for (const reading of refs.chars.get(ch)?.hangul ?? []) if (!hangul.includes(reading)) hangul.push(reading);
    records.set(ch, {
      hanja: ch,
      sino,
      hangul,
      names,
      gloss: ours?.gloss ?? null,
      shape: sources.shapes.get(ch) ?? { strokes: null, radical: null },
      basic: ours !== undefined,
      strokeData: hasStrokeData(ch),
    });
  }
  // A twin that folds to a basic form shows that form's gloss, and its readings first.
  for (const [variant, target] of fold) {
    const record = records.get(variant);
    const standard = basic.get(target);
    if (!record || !standard) continue;
    record.gloss ??= standard.gloss;
    const sino = [...standard.sino];
    mergeReadings(sino, record.sino);
    record.sino = sino;
  }
  return { records, fold };
}

/**
 * The variants of the rows' Hanja, as extra indexed text: a search folded to the dictionary's
 * forms then finds a row written with a rarer twin too. Joined to the row's other extra text.
 */
export function withFoldedHanja(rows: readonly TableRow[], fold: ReadonlyMap<string, string>): TableRow[] {
  return rows.map((row) => {
    const folded = foldText(row.chinese, fold);
    if (folded === row.chinese.normalize('NFC')) return row;
    return { ...row, folded: row.folded === null ? folded : `${row.folded} ; ${folded}` };
  });
}

/** Row ids, ascending, as deltas in LEB128 varints: the words of 大 fit in a few kilobytes. */
export function encodeRowids(rowids: readonly number[]): Uint8Array {
  const bytes: number[] = [];
  let previous = 0;
  for (const rowid of rowids) {
    let delta = rowid - previous;
    if (!Number.isSafeInteger(delta) || delta <= 0) throw new Error('row ids must be ascending positive integers');
    previous = rowid;
    while (delta >= 0x80) {
      bytes.push((delta % 0x80) | 0x80);
      delta = Math.floor(delta / 0x80);
    }
    bytes.push(delta);
  }
  return Uint8Array.from(bytes);
}

/** Each (folded) character → the row ids of the words holding it, in dictionary order. */
export function characterWords(rows: readonly { rowid: number; chinese: string }[], fold: ReadonlyMap<string, string>): Map<string, number[]> {
  const words = new Map<string, number[]>();
  for (const { rowid, chinese } of [...rows].sort((a, b) => a.rowid - b.rowid)) {
    for (const ch of new Set(hanChars(foldText(chinese, fold)))) {
      const list = words.get(ch) ?? [];
      list.push(rowid);
      words.set(ch, list);
    }
  }
  return words;
}

/** The part of the build's connection that fills the tables. */
export interface BuildConnection {
  exec(sql: string): void;
  run(sql: string, params?: readonly BindValue[]): number;
  all(sql: string, params?: readonly BindValue[]): Row[];
}

/** Fills the character tables of the open build database, once the rows of `tamdo` are in. */
export function writeCharacterTables(db: BuildConnection, built: BuiltCharacters, sources: Pick<HanjaSources, 'radicals'>): void {
  const rowids = db.all('SELECT rowid AS r, chinese FROM tamdo').map((row) => ({ rowid: Number(row.r), chinese: String(row.chinese ?? '') }));
  const words = characterWords(rowids, built.fold);
  db.exec('BEGIN');
  for (const record of built.records.values()) {
    const list = words.get(built.fold.get(record.hanja) ?? record.hanja) ?? [];
    db.run(
      hanjaTable.insert,
      [
        record.hanja,
        record.sino.join(', '),
        record.hangul.join(', '),
        record.names.join(', '),
        record.gloss,
        record.shape.strokes === null ? null : BigInt(record.shape.strokes),
        record.shape.radical === null ? null : BigInt(record.shape.radical.number),
        record.shape.radical === null ? null : BigInt(record.shape.radical.residual),
        record.basic ? 1n : 0n,
        record.strokeData ? 1n : 0n,
        list.length > 0 ? encodeRowids(list) : null,
      ],
    );
  }
  for (const radical of sources.radicals.radicals) {
    db.run(hanjaRadicalTable.insert, [BigInt(radical.number), radical.char, radical.name]);
  }
  for (const [variant, hanja] of built.fold) db.run(hanjaVariantTable.insert, [variant, hanja]);
  db.exec('COMMIT');
}

export function strokeDataExists(ch: string): boolean {
  return existsSync(join(STROKE_SOURCE_DIR, `${ch}.json`));
}

/** The stroke file's name in the output folder, as the app asks for it. */
function strokeFileName(ch: string): string {
  return basename(strokeDataPath(ch));
}

/**
 * Copies the stroke data of the asset's characters, and only theirs, beside the asset. The app
 * fetches one file when a sheet opens and the service worker keeps it.
 */
export function copyStrokeData(built: BuiltCharacters, outDir = STROKE_OUTPUT_DIR): number {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  let copied = 0;
  for (const record of built.records.values()) {
    if (!record.strokeData) continue;
    copyFileSync(join(STROKE_SOURCE_DIR, `${record.hanja}.json`), join(outDir, strokeFileName(record.hanja)));
    copied += 1;
  }
  return copied;
}

export function strokeDataPresent(outDir = STROKE_OUTPUT_DIR): boolean {
  return existsSync(outDir) && readdirSync(outDir).length > 0;
}
