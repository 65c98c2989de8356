import { buildReadingTable, type Lookup, type ReadingGap, type ReadingLists, type ReadingSource, type ReadingTable } from './readings';
import type { References } from './references';
import { entryKey, type SourceRow } from './source';
import { breaksInitialRule, soundsOf, vietnameseKey } from './syllables';

/**
 * The derived Sino-Korean vocabulary: words of hanja.txt that the written entries lack, still in
 * modern use, given the Hán Việt reading of the per-character table. A word is kept when
 * - it is in the modern word list (hunspell-ko) and keeps the initial-sound rule;
 * - a written entry or a modern compound holds it (固有 in 고유어 固有語, 事務 in 사무실 事務室), and it
 *   is the first spelling hanja.txt gives its headword, unless the same support holds a later one;
 * - every character's Korean reading gives its syllable, and every character has a Hán Việt
 *   reading; the word's `rule` is the weakest source used.
 */
type DeriveRule = ReadingSource;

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
    writtenHeadword: number;
    notPlainHanja: number;
    length: number;
    initialRule: number;
    notInWordList: number;
    rareHomograph: number;
    unsupported: number;
    koreanReading: number;
  } & Record<ReadingGap, number> & { size: number };
}

const HANGUL_ONLY = /^[\uAC00-\uD7A3]+$/u;
const HAN_ONLY = /^\p{Script=Han}+$/u;
const RULE_RANK: Record<DeriveRule, number> = { written: 0, word: 1, override: 2, unihan: 3 };

export function emptyDeriveCounts(candidates = 0): DeriveCounts {
  return {
    candidates,
    kept: { written: 0, word: 0, override: 0, unihan: 0 },
    dropped: {
      inCore: 0,
      duplicate: 0,
      writtenHeadword: 0,
      notPlainHanja: 0,
      length: 0,
      initialRule: 0,
      notInWordList: 0,
      rareHomograph: 0,
      unsupported: 0,
      koreanReading: 0,
      noVietnamese: 0,
      vernacular: 0,
      wordDependent: 0,
      endingMismatch: 0,
      ambiguous: 0,
      size: 0,
    },
  };
}

/**
 * Hanja runs (2+ characters, with their Hangul) that modern words contain: the written entries'
 * and those of hanja.txt's words in the word list. A later homograph is kept only when one of
 * them holds it as a part (or the whole): 固有 in 고유어 固有語, but no word holds 高遊.
 */
function supportedRuns(core: readonly SourceRow[], refs: References, wordList: ReadonlySet<string>): Set<string> {
  const runs = new Set<string>();
  // A compound supports its parts, never itself: 인도적 is a word, but that says nothing of 印度赤.
  const add = (korea: string, chinese: string, withWhole: boolean) => {
    const k = [...korea];
    const c = [...chinese];
    if (k.length !== c.length) return;
    for (let a = 0; a < c.length; a += 1) {
      for (let b = a + 2; b <= c.length; b += 1) {
        if (!withWhole && a === 0 && b === c.length) continue;
        // A part of a compound is its beginning or its end; a run across the middle straddles two
        // words (學敎 in 科學敎育).
        if (!withWhole && a !== 0 && b !== c.length) continue;
        const part = c.slice(a, b);
        if (!part.every((ch) => HAN_ONLY.test(ch))) break;
        runs.add(entryKey(k.slice(a, b).join(''), part.join('')));
      }
    }
  };
  for (const row of core) if (row.chinese !== '') add(row.korea, row.chinese, true);
  for (const w of refs.wordList) if (wordList.has(w.korea) && [...w.korea].length > 2) add(w.korea, w.chinese, false);
  return runs;
}

/**
 * The Hanja runs that written words are made of: a first or last part of two characters or more
 * (舍廊 in 舍廊房, 時急 in 時急하다), unless the character next to it makes a Sino-Korean word with
 * the rest, so that the part straddles the written word's own parts (與者 in 參與+者, 可缺 in
 * 不可+缺); a run across the middle never counts (學敎 in 科學敎育).
 */
function writtenConstituents(core: readonly SourceRow[], refs: References): Set<string> {
  const known = new Set([...refs.words, ...core.map((r) => entryKey(r.korea, r.chinese))]);
  const runs = new Set<string>();
  for (const row of core) {
    const k = [...row.korea];
    const c = [...row.chinese];
    if (k.length !== c.length || c.length < 3) continue;
    const span = (a: number, b: number) => entryKey(k.slice(a, b).join(''), c.slice(a, b).join(''));
    const han = (a: number, b: number) => c.slice(a, b).every((ch) => HAN_ONLY.test(ch));
    for (let p = 2; p < c.length; p += 1) {
      // The first p characters, unless the p-th one belongs with the rest (乳 | 製品).
      if (han(0, p) && !(han(p - 1, c.length) && known.has(span(p - 1, c.length)))) runs.add(span(0, p));
    }
    for (let p = 1; p <= c.length - 2; p += 1) {
      // The characters from p on, unless the p-th one belongs with what is before it (參與 | 者).
      if (han(p, c.length) && !(han(0, p + 1) && known.has(span(0, p + 1)))) runs.add(span(p, c.length));
    }
  }
  return runs;
}

/** Every character's Korean reading gives its syllable (with the initial-sound rule): 老妄 노망, not 老薄. */
function readsAsSpelled(korea: string, chinese: string, refs: References): boolean {
  const k = [...korea];
  return [...chinese].every((ch, i) => [...(refs.chars.get(ch)?.hangul ?? [])].some((r) => soundsOf(r, i === 0, k[i - 1]).includes(k[i]!)));
}

export function deriveExtended(
  refs: References,
  core: readonly SourceRow[],
  options: { maxEntries?: number; wordList: ReadonlySet<string>; table?: ReadingTable; lists?: ReadingLists },
): { entries: DerivedEntry[]; counts: DeriveCounts } {
  const counts = emptyDeriveCounts(refs.wordList.length);
  const table = options.table ?? buildReadingTable(core, refs, options.lists);
  const wordList = options.wordList;
  const coreKeys = new Set(core.map((r) => entryKey(r.korea, r.chinese)));
  const frequency = new Map<string, number>();
  for (const w of refs.wordList) for (const ch of w.chinese) frequency.set(ch, (frequency.get(ch) ?? 0) + 1);
  const support = supportedRuns(core, refs, wordList);
  const heldByWritten = writtenConstituents(core, refs);
  const writtenHeadwords = new Set(core.map((r) => r.korea));
  // hanja.txt lists a headword's spellings commonest first; written entries count as spelled.
  // A headword the written entries already have (아무, 미리) keeps no derived spelling unsupported.
  const firstSpelling = new Map<string, string>();
  for (const row of core) firstSpelling.set(row.korea, row.chinese);
  for (const w of refs.wordList) if (!firstSpelling.has(w.korea) && HAN_ONLY.test(w.chinese)) firstSpelling.set(w.korea, w.chinese);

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
    // A headword with a written entry has its meaning there: a derived spelling beside it is a
    // rare homograph (舍廊 beside 사랑, 與者 beside 여자), unless a written word holds it (舍廊房).
    if (writtenHeadwords.has(word.korea) && !heldByWritten.has(key)) {
      counts.dropped.writtenHeadword += 1;
      continue;
    }
    if (breaksInitialRule(word.korea)) {
      counts.dropped.initialRule += 1;
      continue;
    }
    if (!wordList.has(word.korea)) {
      counts.dropped.notInWordList += 1;
      continue;
    }
    if (!support.has(key)) {
      // A later spelling of a headword is a rare homograph; the first one still needs a word that
      // holds it, because the list cannot tell a native word from its Sino-Korean homograph
      // (자리 seat and 自利, 가루 powder and 家累).
      if (firstSpelling.get(word.korea) !== word.chinese) counts.dropped.rareHomograph += 1;
      else counts.dropped.unsupported += 1;
      continue;
    }
    if (!readsAsSpelled(word.korea, word.chinese, refs)) {
      counts.dropped.koreanReading += 1;
      continue;
    }
    const readings: string[] = [];
    let rule: DeriveRule = 'written';
    let gap: ReadingGap | null = null;
    for (let i = 0; i < length && !gap; i += 1) {
      const result: Lookup = table.readingInWord(word.korea, word.chinese, i);
      if ('gap' in result) gap = result.gap;
      else {
        readings.push(result.reading);
        if (RULE_RANK[result.source] > RULE_RANK[rule]) rule = result.source;
      }
    }
    if (gap) {
      counts.dropped[gap] += 1;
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
export function mulberry32(seed: number): () => number {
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
 * Measures the fallbacks against the written entries: in a fixed random sample of derived
 * entries, each character the written entries also read is looked up again without them (the
 * override list, then Unihan) and compared with the written reading. Characters the written
 * entries read take that reading in the asset, so this rate tells how far the others can be trusted.
 */
export function spotCheck(entries: readonly DerivedEntry[], refs: References, core: readonly SourceRow[], lists?: ReadingLists, size = 200, seed = 20260101): SpotCheck {
  const table = buildReadingTable(core, refs, lists);
  const bare = buildReadingTable([], refs, lists);
  const random = mulberry32(seed);
  const pool = [...entries];
  const sample: DerivedEntry[] = [];
  while (sample.length < size && pool.length > 0) sample.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  let comparedChars = 0;
  let agreeing = 0;
  for (const e of sample) {
    [...e.chinese].forEach((_ch, i) => {
      const known = table.readingInWord(e.korea, e.chinese, i);
      if (!('reading' in known) || known.source !== 'written') return;
      const fallback = bare.readingInWord(e.korea, e.chinese, i);
      comparedChars += 1;
      if ('reading' in fallback && vietnameseKey(fallback.reading) === vietnameseKey(known.reading)) agreeing += 1;
    });
  }
  return { sampled: sample.length, comparedChars, agreeing, agreement: comparedChars ? agreeing / comparedChars : null };
}
