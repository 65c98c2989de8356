import type { References } from './references';
import { entryKey, type SourceRow } from './source';
import { vietnameseKey } from './validate';

/**
 * The extended Sino-Korean vocabulary: words of hanja.txt that the written core lacks, given the
 * Hán Việt reading their characters have without ambiguity. Rules, tried per character in order:
 * - `core`: the written entries give this character, with this Korean sound, one reading;
 * - `single`: Unihan lists one kVietnamese reading, and its ending fits the Korean final;
 * - `coda`: of several Unihan readings exactly one has the ending that the Korean final implies.
 * A word is kept only when every character is settled; the word's rule is its weakest one.
 */
type DeriveRule = 'core' | 'single' | 'coda';

export interface DerivedEntry {
  korea: string;
  chinese: string;
  sino: string;
  rule: DeriveRule;
  /** Sort weight: how often the word's rarest character occurs across hanja.txt. */
  weight: number;
}

export interface DeriveCounts {
  candidates: number;
  kept: Record<DeriveRule, number>;
  dropped: {
    inCore: number;
    duplicate: number;
    notPlainHanja: number;
    length: number;
    noVietnamese: number;
    endingMismatch: number;
    ambiguous: number;
    size: number;
  };
}

const HANGUL_ONLY = /^[\uAC00-\uD7A3]+$/u;
const HAN_ONLY = /^\p{Script=Han}+$/u;

/**
 * Korean finals come from the Middle Chinese codas that Hán Việt keeps too: -k → ㄱ / c, ch;
 * -t → ㄹ / t; -p → ㅂ / p; -ng → ㅇ / ng, nh; -n → ㄴ / n; -m → ㅁ / m; open syllables → none /
 * a vowel or a glide (i, y, o, u).
 */
function koreanFinalClass(syllable: string): string {
  const f = (syllable.codePointAt(0)! - 0xac00) % 28;
  switch (f) {
    case 0:
      return 'open';
    case 1:
      return 'k';
    case 4:
      return 'n';
    case 8:
      return 't';
    case 16:
      return 'm';
    case 17:
      return 'p';
    case 21:
      return 'ng';
    default:
      return 'other';
  }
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

const fits = (reading: string, syllable: string) => vietnameseEndingClass(reading) === koreanFinalClass(syllable);

/** The one Hán Việt reading the written entries give each character with each Korean sound. */
function coreReadings(core: readonly SourceRow[]): Map<string, string> {
  const seen = new Map<string, Set<string>>();
  for (const row of core) {
    if (row.chinese === '') continue;
    const k = [...row.korea];
    const c = [...row.chinese];
    const sino = row.sino.split(' ');
    if (k.length !== c.length) continue;
    let n = 0;
    c.forEach((ch, i) => {
      if (!/\p{Script=Han}/u.test(ch)) return;
      const reading = sino[n++];
      if (!reading) return;
      const key = `${ch}${k[i]}`;
      const set = seen.get(key) ?? new Set<string>();
      set.add(reading);
      seen.set(key, set);
    });
  }
  const out = new Map<string, string>();
  for (const [key, set] of seen) if (set.size === 1) out.set(key, [...set][0]!);
  return out;
}

type CharResult = { reading: string; rule: DeriveRule } | { drop: 'noVietnamese' | 'endingMismatch' | 'ambiguous' };

/** The Unihan-only decision for one character (the rules `single` and `coda`). */
function unihanReading(ch: string, syllable: string, refs: References): CharResult {
  const viet = refs.chars.get(ch)?.vietnamese ?? [];
  if (viet.length === 0) return { drop: 'noVietnamese' };
  if (viet.length === 1) return fits(viet[0]!, syllable) ? { reading: viet[0]!, rule: 'single' } : { drop: 'endingMismatch' };
  const fitting = viet.filter((v) => fits(v, syllable));
  if (fitting.length === 1) return { reading: fitting[0]!, rule: 'coda' };
  return fitting.length === 0 ? { drop: 'endingMismatch' } : { drop: 'ambiguous' };
}

const RULE_RANK: Record<DeriveRule, number> = { core: 0, single: 1, coda: 2 };

export function deriveExtended(
  refs: References,
  core: readonly SourceRow[],
  options: { maxEntries?: number } = {},
): { entries: DerivedEntry[]; counts: DeriveCounts } {
  const counts: DeriveCounts = {
    candidates: refs.wordList.length,
    kept: { core: 0, single: 0, coda: 0 },
    dropped: { inCore: 0, duplicate: 0, notPlainHanja: 0, length: 0, noVietnamese: 0, endingMismatch: 0, ambiguous: 0, size: 0 },
  };
  const coreKeys = new Set(core.map((r) => entryKey(r.korea, r.chinese)));
  const fromCore = coreReadings(core);
  const frequency = new Map<string, number>();
  for (const w of refs.wordList) for (const ch of w.chinese) frequency.set(ch, (frequency.get(ch) ?? 0) + 1);

  const seen = new Set<string>();
  const entries: DerivedEntry[] = [];
  for (const word of refs.wordList) {
    const key = entryKey(word.korea, word.chinese);
    if (!HANGUL_ONLY.test(word.korea) || !HAN_ONLY.test(word.chinese) || [...word.korea].length !== [...word.chinese].length) {
      counts.dropped.notPlainHanja += 1;
      continue;
    }
    const length = [...word.korea].length;
    if (length < 2 || length > 4) {
      counts.dropped.length += 1;
      continue;
    }
    if (coreKeys.has(key)) {
      counts.dropped.inCore += 1;
      continue;
    }
    if (seen.has(key)) {
      counts.dropped.duplicate += 1;
      continue;
    }
    seen.add(key);
    const syllables = [...word.korea];
    const readings: string[] = [];
    let rule: DeriveRule = 'core';
    let dropped: keyof DeriveCounts['dropped'] | null = null;
    [...word.chinese].forEach((ch, i) => {
      if (dropped) return;
      const known = fromCore.get(`${ch}${syllables[i]}`);
      const result: CharResult = known ? { reading: known, rule: 'core' } : unihanReading(ch, syllables[i]!, refs);
      if ('drop' in result) dropped = result.drop;
      else {
        readings.push(result.reading);
        if (RULE_RANK[result.rule] > RULE_RANK[rule]) rule = result.rule;
      }
    });
    if (dropped) {
      counts.dropped[dropped as keyof DeriveCounts['dropped']] += 1;
      continue;
    }
    const weight = Math.min(...[...word.chinese].map((ch) => frequency.get(ch) ?? 0));
    entries.push({ korea: word.korea, chinese: word.chinese, sino: readings.join(' '), rule, weight });
  }
  // Shorter words first, then those made of the commonest characters, then hanja.txt's order.
  const ordered = entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => [...a.e.korea].length - [...b.e.korea].length || b.e.weight - a.e.weight || a.i - b.i)
    .map(({ e }) => e);
  const max = options.maxEntries ?? Infinity;
  const kept = ordered.slice(0, max);
  counts.dropped.size = ordered.length - kept.length;
  for (const e of kept) counts.kept[e.rule] += 1;
  return { entries: kept, counts };
}

/** A small seeded generator, so the spot check draws the same sample on every run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SpotCheck {
  sampled: number;
  comparedChars: number;
  agreeing: number;
  agreement: number | null;
}

/**
 * Measures the Unihan rules against the written core: in a fixed random sample of derived
 * entries, each character the core also reads (with the same Korean sound) is derived again by
 * the Unihan rules alone and compared with the core's reading. Characters the core reads are
 * taken from the core in the asset, so this rate tells how far the others can be trusted.
 */
export function spotCheck(entries: readonly DerivedEntry[], refs: References, core: readonly SourceRow[], size = 200, seed = 20260101): SpotCheck {
  const fromCore = coreReadings(core);
  const random = mulberry32(seed);
  const pool = [...entries];
  const sample: DerivedEntry[] = [];
  while (sample.length < size && pool.length > 0) sample.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  let comparedChars = 0;
  let agreeing = 0;
  for (const e of sample) {
    const syllables = [...e.korea];
    [...e.chinese].forEach((ch, i) => {
      const known = fromCore.get(`${ch}${syllables[i]}`);
      if (!known) return;
      const unihan = unihanReading(ch, syllables[i]!, refs);
      comparedChars += 1;
      if ('reading' in unihan && vietnameseKey(unihan.reading) === vietnameseKey(known)) agreeing += 1;
    });
  }
  return { sampled: sample.length, comparedChars, agreeing, agreement: comparedChars ? agreeing / comparedChars : null };
}
