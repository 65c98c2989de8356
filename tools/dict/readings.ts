import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SOURCE_DIR } from './paths';
import type { References } from './references';
import type { SourceRow } from './source';
import { soundsOf, vietnameseKey } from './syllables';

/**
 * One Hán Việt reading per character (and Korean sound), settled in this order:
 * 1. `written` — the majority reading of the written entries, spellings folded (hoá = hóa, lí = lý);
 * 2. `override` — the reviewed list `data/dictionary/readings/overrides.tsv`;
 * 3. `unihan` — Unihan's kVietnamese, without the vernacular readings of
 *    `data/dictionary/readings/vernacular.tsv`, where exactly one reading fits the Korean final.
 * A character whose reading depends on the word (長 trưởng/trường, 彈 đạn/đàn) has no reading of
 * its own: in a word it takes the one a written entry with the same characters shows, or none.
 */
export type ReadingSource = 'written' | 'word' | 'override' | 'unihan';
export type ReadingGap = 'noVietnamese' | 'vernacular' | 'wordDependent' | 'endingMismatch' | 'ambiguous';
export type Lookup = { reading: string; source: ReadingSource } | { gap: ReadingGap };

export interface VernacularRule {
  char: string;
  /** The blocked reading: a Vietnamese word, not the character's Hán Việt. */
  reading: string;
  hanViet: string;
  /** Words (in Hanja) where Vietnamese reads the character so by established use: 天主 thiên chúa. */
  except: string[];
}

interface Override {
  char: string;
  /** The Korean sound the reading belongs to; empty for every sound of the character. */
  sound: string;
  reading: string;
  note: string;
}

export interface ReadingLists {
  overrides: Override[];
  vernacular: VernacularRule[];
}

const READINGS_DIR = join(SOURCE_DIR, 'readings');

/**
 * Characters whose Hán Việt, with one and the same Korean sound, follows the meaning they have in
 * the word: 長 장 trưởng/trường, 彈 탄 đạn/đàn, 行 행 hành/hạnh, 重 중 trọng/trùng, 數 수 số/sổ.
 * Where the Korean sound tells the readings apart (樂 락 lạc, 악 nhạc; 易 역 dịch, 이 dị; 降 강
 * giáng, 항 hàng; 說 설 thuyết, 세 thuế) the sound decides. Characters the written entries read
 * two ways with one sound (at least twice each) are added to these.
 */
const WORD_DEPENDENT = ['難난', '難란', '腸장', '辰진', '泌비', '參삼', '麗려', '激격', '幾기', '行행', '長장', '彈탄', '重중', '數수', '更경', '殺살', '宿수', '率률', '省성', '復복', '度도', '便편', '說설', '易이'];

const HAN = /\p{Script=Han}/u;

function tsvRows(text: string, columns: number, file: string): string[][] {
  const out: string[][] = [];
  text.split('\n').forEach((raw, index) => {
    if (raw.trim() === '' || raw.startsWith('#')) return;
    const cells = raw.split('\t').map((c) => c.trim().normalize('NFC'));
    if (cells.length < columns - 1 || cells.length > columns) throw new Error(`${file}:${index + 1}: expected ${columns} tab-separated cells`);
    while (cells.length < columns) cells.push('');
    if ([...cells[0]!].length !== 1 || !HAN.test(cells[0]!)) throw new Error(`${file}:${index + 1}: the first cell must be one Hanja`);
    out.push(cells);
  });
  return out;
}

/** Parses the two reviewed lists (`char<TAB>sound<TAB>reading<TAB>note`, `char<TAB>vernacular<TAB>hán việt<TAB>except`). */
export function parseReadingLists(overridesText: string, vernacularText: string): ReadingLists {
  const overrides = tsvRows(overridesText, 4, 'overrides.tsv').map(([char, sound, reading, note]) => ({ char: char!, sound: sound!, reading: reading!.toLowerCase(), note: note! }));
  const vernacular = tsvRows(vernacularText, 4, 'vernacular.tsv').map(([char, reading, hanViet, except]) => ({
    char: char!,
    reading: reading!.toLowerCase(),
    hanViet: hanViet!.toLowerCase(),
    except: except!.split(/\s+/).filter((w) => w !== ''),
  }));
  return { overrides, vernacular };
}

export function loadReadingLists(dir = READINGS_DIR): ReadingLists {
  const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '');
  return parseReadingLists(read('overrides.tsv'), read('vernacular.tsv'));
}

/** Each Hanja of a row with its syllable and its Hán Việt, or null when the row does not line up. */
export function alignedHanja(korea: string, chinese: string, sino: string): { index: number; char: string; syllable: string; reading: string }[] | null {
  const k = [...korea];
  const c = [...chinese];
  const s = sino === '' ? [] : sino.split(' ');
  if (k.length !== c.length) return null;
  const out: { index: number; char: string; syllable: string; reading: string }[] = [];
  for (let i = 0; i < c.length; i += 1) {
    if (!HAN.test(c[i]!)) {
      if (c[i] !== k[i]) return null;
      continue;
    }
    const reading = s[out.length];
    if (reading === undefined) return null;
    out.push({ index: i, char: c[i]!, syllable: k[i]!, reading });
  }
  return out.length === s.length ? out : null;
}

interface Tally {
  /** Folded reading → how often, and the spellings used. */
  counts: Map<string, { count: number; spellings: Map<string, number> }>;
}

export interface CharacterReading {
  char: string;
  /** The Korean sound (dictionary form, ㄹ/ㄴ kept: 력, 녀). */
  sound: string;
  /** The reading, or null when it depends on the word. */
  reading: string | null;
  source: ReadingSource | 'wordDependent';
  /** Every reading the written entries give, commonest first. */
  written: string[];
}

export class ReadingTable {
  private readonly tallies = new Map<string, Tally>();
  /** A Hanja run of a written entry (2+ characters, with their Korean sounds) → the readings of its characters. */
  private readonly runs = new Map<string, { readings: string[]; from: string }>();
  private readonly overrides = new Map<string, string>();
  /** Every reading the reviewed lists give a character, whatever the sound. */
  private readonly reviewed = new Map<string, string[]>();
  private readonly blocked = new Map<string, VernacularRule[]>();
  private readonly dependent = new Set<string>();
  /** The spelling the written entries use most for each folded reading (hóa over hoá, lý over lí). */
  private readonly spelling = new Map<string, string>();

  constructor(
    written: readonly SourceRow[],
    private readonly refs: References,
    lists: ReadingLists,
  ) {
    const spellings = new Map<string, Map<string, number>>();
    for (const row of written) {
      if (row.chinese === '') continue;
      const aligned = alignedHanja(row.korea, row.chinese, row.sino);
      if (!aligned) continue;
      const k = [...row.korea];
      const sounds = aligned.map((a) => this.soundOf(a.char, a.syllable, a.index === 0, k[a.index - 1]));
      aligned.forEach((a, n) => {
        const sound = sounds[n]!;
        const key = `${a.char}${sound}`;
        const tally = this.tallies.get(key) ?? { counts: new Map() };
        const folded = vietnameseKey(a.reading);
        const entry = tally.counts.get(folded) ?? { count: 0, spellings: new Map() };
        entry.count += 1;
        entry.spellings.set(a.reading, (entry.spellings.get(a.reading) ?? 0) + 1);
        tally.counts.set(folded, entry);
        this.tallies.set(key, tally);
        const all = spellings.get(folded) ?? new Map<string, number>();
        all.set(a.reading, (all.get(a.reading) ?? 0) + 1);
        spellings.set(folded, all);
        // Runs of consecutive Hanja: the word evidence for characters read by meaning. Only the whole
        // entry or a run hanja.txt lists as a word counts, not one that straddles two words
        // (脈相 in 一脈相通 is no word; 相通 is).
        for (let m = n + 1; m < aligned.length && aligned[m]!.index === aligned[m - 1]!.index + 1; m += 1) {
          const run = aligned.slice(n, m + 1);
          const chars = run.map((r) => r.char).join('');
          const whole = run.length === aligned.length && aligned.length === k.length;
          if (!whole && !refs.words.has(`${run.map((r) => r.syllable).join('')}\t${chars}`)) continue;
          const runKey = `${chars}\t${sounds.slice(n, m + 1).join('')}`;
          if (!this.runs.has(runKey)) this.runs.set(runKey, { readings: run.map((r) => r.reading), from: `${row.file}:${row.line}` });
        }
      });
    }
    for (const [folded, all] of spellings) this.spelling.set(folded, commonest(all));
    const review = (char: string, reading: string) => this.reviewed.set(char, [...(this.reviewed.get(char) ?? []), reading]);
    for (const o of lists.overrides) {
      // The first line of a character is the reading the derived words take; later ones are accepted too.
      if (!this.overrides.has(`${o.char}${o.sound}`)) this.overrides.set(`${o.char}${o.sound}`, o.reading);
      review(o.char, o.reading);
    }
    for (const v of lists.vernacular) {
      this.blocked.set(v.char, [...(this.blocked.get(v.char) ?? []), v]);
      // The Hán Việt a vernacular rule names stands in for the blocked reading.
      if (v.hanViet !== '' && !this.overrides.has(v.char)) this.overrides.set(v.char, v.hanViet);
      if (v.hanViet !== '') review(v.char, v.hanViet);
    }
    for (const key of WORD_DEPENDENT) this.dependent.add(key);
    for (const [key, tally] of this.tallies) {
      const counts = [...tally.counts.values()].map((c) => c.count).sort((a, b) => b - a);
      // Two readings each shown at least twice, or an even split: the word decides.
      if (counts.length > 1 && (counts[1]! >= 2 || counts[0] === counts[1])) this.dependent.add(key);
    }
  }

  /** The spelling the written entries prefer for this reading (hoá → hóa, lí → lý). */
  canonical(reading: string): string {
    return this.spelling.get(vietnameseKey(reading)) ?? reading;
  }

  /**
   * The dictionary sound behind a syllable: the Korean reading of the character that, with the
   * initial-sound rule, gives this syllable (역 in 역사 is 歷's 력), else the syllable itself.
   */
  soundOf(char: string, syllable: string, wordInitial: boolean, previous: string | undefined): string {
    const hangul = [...(this.refs.chars.get(char)?.hangul ?? [])];
    if (hangul.includes(syllable)) return syllable;
    return hangul.find((r) => soundsOf(r, wordInitial, previous).includes(syllable)) ?? syllable;
  }

  /** Whether `reading` is a blocked vernacular reading of `char` (in the word `chinese`, if given). */
  isVernacular(char: string, reading: string, chinese = ''): boolean {
    const key = vietnameseKey(reading);
    return (this.blocked.get(char) ?? []).some((v) => vietnameseKey(v.reading) === key && !v.except.some((w) => chinese.includes(w)));
  }

  /** The Hán Việt readings the reviewed lists give a character (overrides and the readings named for vernacular ones). */
  reviewedReadings(char: string): readonly string[] {
    return this.reviewed.get(char) ?? [];
  }

  /** Whether the reviewed list names `chinese` as a word that reads `char` so by established use. */
  isEstablished(char: string, reading: string, chinese: string): boolean {
    const key = vietnameseKey(reading);
    return (this.blocked.get(char) ?? []).some((v) => vietnameseKey(v.reading) === key && v.except.some((w) => chinese.includes(w)));
  }

  /** The vernacular rules of a character (for messages). */
  vernacularOf(char: string): readonly VernacularRule[] {
    return this.blocked.get(char) ?? [];
  }

  isWordDependent(char: string, sound: string): boolean {
    return this.dependent.has(`${char}${sound}`);
  }

  /** The character's own reading with this Korean sound, without a word around it. */
  reading(char: string, sound: string): Lookup {
    if (this.isWordDependent(char, sound)) return { gap: 'wordDependent' };
    return this.settled(char, sound);
  }

  private settled(char: string, sound: string): Lookup {
    const tally = this.tallies.get(`${char}${sound}`);
    if (tally) {
      const best = [...tally.counts.values()].sort((a, b) => b.count - a.count)[0]!;
      return { reading: this.canonical(commonest(best.spellings)), source: 'written' };
    }
    const override = this.overrides.get(`${char}${sound}`) ?? this.overrides.get(char);
    if (override) return { reading: this.canonical(override), source: 'override' };
    const all = this.refs.chars.get(char)?.vietnamese ?? [];
    if (all.length === 0) return { gap: 'noVietnamese' };
    const allowed = all.filter((v) => !this.isVernacular(char, v));
    if (allowed.length === 0) return { gap: 'vernacular' };
    const fitting = allowed.filter((v) => vietnameseEndingClass(v) === koreanFinalClass(sound));
    if (fitting.length === 1) return { reading: this.canonical(fitting[0]!), source: 'unihan' };
    const distinct = new Set(fitting.map(vietnameseKey));
    if (distinct.size === 1) return { reading: this.canonical(fitting[0]!), source: 'unihan' };
    return fitting.length === 0 ? { gap: 'endingMismatch' } : { gap: 'ambiguous' };
  }

  /**
   * The reading of the character at `index` of a word. A character read by meaning takes the
   * reading a written entry with a run of the same characters around it shows (the longest run
   * first), and has none otherwise. `exclude` (a written row's `file:line`) leaves that row's own
   * words out, so a row can be checked against the others.
   */
  readingInWord(korea: string, chinese: string, index: number, exclude?: string): Lookup {
    const k = [...korea];
    const c = [...chinese];
    const char = c[index]!;
    const sounds = c.map((ch, i) => this.soundOf(ch, k[i]!, i === 0, k[i - 1]));
    const sound = sounds[index]!;
    if (!this.isWordDependent(char, sound)) return this.settled(char, sound);
    for (let length = c.length; length >= 2; length -= 1) {
      for (let start = Math.max(0, index - length + 1); start <= index && start + length <= c.length; start += 1) {
        const run = this.runs.get(`${c.slice(start, start + length).join('')}\t${sounds.slice(start, start + length).join('')}`);
        if (!run || run.from === exclude) continue;
        const reading = run.readings[index - start]!;
        // A written word's established vernacular reading (天主敎 thiên chúa giáo) is not carried to others (大主敎).
        if (!this.isVernacular(char, reading, chinese)) return { reading: this.canonical(reading), source: 'word' };
      }
    }
    return { gap: 'wordDependent' };
  }

  /** Every character the written entries read, with its settled reading: the per-character table. */
  characters(): CharacterReading[] {
    const out: CharacterReading[] = [];
    for (const [key, tally] of this.tallies) {
      const [char, sound] = [...key] as [string, string];
      const written = [...tally.counts.values()].sort((a, b) => b.count - a.count).map((c) => commonest(c.spellings));
      const lookup = this.reading(char, sound);
      out.push({ char, sound, written, ...('gap' in lookup ? { reading: null, source: 'wordDependent' as const } : lookup) });
    }
    return out;
  }
}

function commonest(spellings: Map<string, number>): string {
  return [...spellings].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))[0]![0];
}

export function buildReadingTable(written: readonly SourceRow[], refs: References, lists: ReadingLists = loadReadingLists()): ReadingTable {
  return new ReadingTable(written, refs, lists);
}

/**
 * Korean finals come from the Middle Chinese codas that Hán Việt keeps too: -k → ㄱ / c, ch;
 * -t → ㄹ / t; -p → ㅂ / p; -ng → ㅇ / ng, nh; -n → ㄴ / n; -m → ㅁ / m; open syllables → none /
 * a vowel or a glide (i, y, o, u).
 */
function koreanFinalClass(syllable: string): string {
  const f = (syllable.codePointAt(0)! - 0xac00) % 28;
  const classes: Record<number, string> = { 0: 'open', 1: 'k', 4: 'n', 8: 't', 16: 'm', 17: 'p', 21: 'ng' };
  return classes[f] ?? 'other';
}

function vietnameseEndingClass(reading: string): string {
  const base = vietnameseKey(reading).split('/')[0]!;
  if (/(ng|nh)$/.test(base)) return 'ng';
  if (/(c|ch)$/.test(base)) return 'k';
  if (/t$/.test(base)) return 't';
  if (/p$/.test(base)) return 'p';
  if (/n$/.test(base)) return 'n';
  if (/m$/.test(base)) return 'm';
  return 'open';
}
