import { deriveExtended, emptyDeriveCounts, type DeriveCounts, type DerivedEntry } from './derive';
import type { TamdoColumn } from '../../src/data/schema';
import { computeColumns, type KnownWords } from './hangul';
import type { ReadingLists } from './readings';
import { assignIds, derivedIds, type IdLock } from './ids';
import type { References } from './references';
import { dropDuplicates, entryKey, type SourceRow } from './source';
import { matchLearnerList, type LearnerMatch, type LearnerSources } from './learner';

/** One row of the table `tamdo`, as the build inserts it. */
export interface TableRow {
  id: number;
  korea: string;
  korea_ex: string | null;
  pronun: string;
  chinese: string;
  sino: string;
  phonetic: null;
  meaning: string | null;
  yeuthich: number;
  ghichu: null;
  time_history: null;
  chosung: string;
  folded: string | null;
}

// A column added to the schema must be given a value here, and a row has no column the table lacks.
type SameKeys<A, B> = [keyof A] extends [B] ? ([B] extends [keyof A] ? true : never) : never;
const _rowMatchesSchema: SameKeys<TableRow, TamdoColumn> = true;

/**
 * The tokenizer strips diacritics but keeps đ, a letter of its own, so "dai hoc" would not find
 * "đại học". Vietnamese typed without diacritics writes đ as d, so the Hán Việt and the meaning
 * are indexed once more with đ folded to d, for the rows that have an đ.
 */
export function foldedText(sino: string, meaning: string | null): string | null {
  const text = [sino, meaning ?? ''].filter((t) => t !== '').join(' ; ');
  return /[đĐ]/.test(text) ? text.replace(/đ/g, 'd').replace(/Đ/g, 'D') : null;
}

function tableRow(id: number, korea: string, chinese: string, sino: string, meaning: string | null, words?: KnownWords, variants: readonly SourceRow[] = []): TableRow {
  const computed = computeColumns(korea, chinese, words);
  // A merged variant spelling is indexed with the entry, so 映畵 and "suu tap" find it too.
  const also = variants.map((v) => `${v.chinese} ; ${v.sino}`);
  const folded = [foldedText(sino, meaning), ...also.map((text) => text.replace(/đ/g, 'd'))].filter((t) => t !== null).join(' ; ');
  return { id, korea, korea_ex: computed.korea_ex, pronun: computed.pronun, chinese, sino, phonetic: null, meaning, yeuthich: 0, ghichu: null, time_history: null, chosung: computed.chosung, folded: folded === '' ? null : folded };
}

/**
 * Written entries that differ only in a variant spelling of the same word (映畫/映畵, 祕密/秘密,
 * 強하다/强하다): same headword and meaning, other Hanja; or the same Hán Việt and a sense in
 * common (祕密番號 "mật khẩu; mã số bí mật" and 秘密番號 "mật khẩu"), which homographs read alike
 * (日食/日蝕, 振動/震動) do not have. The first in the files' order stays, with the others as its
 * variants; their ids stay reserved in the lock.
 */
function mergeVariants(rows: readonly SourceRow[]): { rows: SourceRow[]; variants: Map<SourceRow, SourceRow[]> } {
  const kept = new Map<string, SourceRow[]>();
  const variants = new Map<SourceRow, SourceRow[]>();
  const out: SourceRow[] = [];
  const senses = (row: SourceRow) => row.meaning.split('; ');
  const sameWord = (a: SourceRow, b: SourceRow) =>
    a.meaning === b.meaning || (a.sino === b.sino && senses(a).some((sense) => senses(b).includes(sense)));
  for (const row of rows) {
    const spelled = row.chinese !== '' && row.meaning !== '';
    const first = spelled ? kept.get(row.korea)?.find((k) => k.chinese !== row.chinese && sameWord(k, row)) : undefined;
    if (first) {
      variants.set(first, [...(variants.get(first) ?? []), row]);
      continue;
    }
    if (spelled) kept.set(row.korea, [...(kept.get(row.korea) ?? []), row]);
    out.push(row);
  }
  return { rows: out, variants };
}

export interface Assembled {
  core: TableRow[];
  extended: TableRow[];
  /** Both, in the order they are inserted (row ids): the ranking of search results. */
  ranked: TableRow[];
  lock: IdLock;
  newIds: number;
  derived: { entries: DerivedEntry[]; counts: DeriveCounts };
  /** The learner list's marks of the written entries, and its coverage. */
  learner: LearnerMatch | null;
  /** Written entries merged into another as a variant spelling: `korea chinese → chinese`. */
  merged: string[];
}

/**
 * Search lists rows in row-id order, so the order of insertion is the ranking. Every entry whose
 * headword is a proper prefix of another's comes before it (사랑 before 사랑하다, 길 before 길다),
 * so whatever a learner types, the word itself is listed before the longer ones. The written and
 * the derived entries are ranked apart: a derived row never moves above a written one.
 */
export function rankRows<T extends { korea: string }>(rows: readonly T[]): T[] {
  const byHeadword = new Map<string, T[]>();
  for (const row of rows) byHeadword.set(row.korea, [...(byHeadword.get(row.korea) ?? []), row]);
  const placed = new Set<T>();
  const out: T[] = [];
  const place = (row: T) => {
    if (placed.has(row)) return;
    // The search matches any word of a headword, so the prefixes of each word count too
    // (가 before 안녕히 가세요), as do those of the whole (잘 before 잘 지내다).
    const words = row.korea.split(' ');
    const heads = words.length > 1 ? [row.korea, ...words] : words;
    for (const head of heads) {
      const chars = [...head];
      for (let length = 1; length <= chars.length; length += 1) {
        for (const shorter of byHeadword.get(chars.slice(0, length).join('').trimEnd()) ?? []) {
          if (shorter !== row && !placed.has(shorter) && shorter.korea.length < row.korea.length) {
            placed.add(shorter);
            out.push(shorter);
          }
        }
      }
    }
    placed.add(row);
    out.push(row);
  };
  for (const row of rows) place(row);
  return out;
}

/** What the build is made from besides the written rows: hanja.txt and Unihan, the modern word list, the reviewed reading lists, the learner vocabulary. */
export interface DeriveInputs {
  refs: References;
  wordList: ReadonlySet<string>;
  lists?: ReadingLists;
  /** The learner vocabulary: its ranks order the written entries. */
  learner?: LearnerSources;
}

export function assembleRows(sourceRows: readonly SourceRow[], lock: IdLock, inputs: DeriveInputs | null, maxExtended?: number): Assembled {
  const unique = dropDuplicates(sourceRows).rows;
  const merged = mergeVariants(unique);
  const rows = merged.rows;
  const assigned = assignIds(
    rows.map((r) => entryKey(r.korea, r.chinese)),
    lock,
  );
  const words = inputs ? knownWords(inputs.refs, rows) : undefined;
  const variantsOf = (r: SourceRow) => merged.variants.get(r) ?? [];
  const core = rows.map((r, i) => tableRow(assigned.ids[i]!, r.korea, r.chinese, r.sino, r.meaning === '' ? null : r.meaning, words, variantsOf(r)));
  const derived = inputs
    ? deriveExtended(inputs.refs, unique, { maxEntries: maxExtended, wordList: inputs.wordList, lists: inputs.lists })
    : { entries: [], counts: emptyDeriveCounts() };
  const ids = derivedIds(derived.entries.map((e) => entryKey(e.korea, e.chinese)));
  const extended = derived.entries.map((e, i) => tableRow(ids[i]!, e.korea, e.chinese, e.sino, null, words));
  const learner = inputs?.learner
    ? matchLearnerList(
        inputs.learner.list,
        inputs.learner.map,
        rows.map((r) => ({ korea: r.korea, chinese: r.chinese, meaning: r.meaning, also: variantsOf(r).map((v) => v.chinese) })),
      )
    : null;
  const rankOf = (row: TableRow) => learner?.marks.get(entryKey(row.korea, row.chinese))?.rank ?? null;
  return {
    core,
    extended,
    ranked: [...rankRows(groupHomographs(core, rankOf)), ...rankRows(extended)],
    lock: assigned.lock,
    newIds: assigned.added,
    derived,
    learner,
    merged: [...merged.variants].flatMap(([kept, others]) => others.map((o) => `${o.korea} ${o.chinese} → ${kept.chinese}`)),
  };
}

/** hanja.txt's pairs and the written native headwords: what the pronunciation rules look words up in. */
function knownWords(refs: References, rows: readonly SourceRow[]): KnownWords {
  const words = new Set(refs.words);
  for (const row of rows) if (row.chinese === '') words.add(entryKey(row.korea, ''));
  return words;
}

/**
 * The written entries by how often a learner meets them: the learner list's rank, then the
 * curated files' order (commonest first) for the words it lacks. A headword's spellings stand
 * together where the commonest of them stands, in the same order (감사 感謝, a word of the list,
 * before 監査 and 監事), so the files' order ranks words, and the list picks the spelling.
 */
export function groupHomographs<T extends { korea: string }>(rows: readonly T[], rankOf: (row: T) => number | null): T[] {
  const sorted = rows
    .map((row, index) => ({ row, index, rank: rankOf(row) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ row }) => row);
  const groups = new Map<string, T[]>();
  for (const row of sorted) groups.set(row.korea, [...(groups.get(row.korea) ?? []), row]);
  return [...groups.values()].flat();
}
