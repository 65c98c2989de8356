import { deriveExtended, emptyDeriveCounts, type DeriveCounts, type DerivedEntry } from './derive';
import type { TamdoColumn } from '../../src/data/schema';
import { computeColumns, type KnownWords } from './hangul';
import type { ReadingLists } from './readings';
import { assignIds, derivedIds, type IdLock } from './ids';
import type { References } from './references';
import { dropDuplicates, entryKey, type SourceRow } from './source';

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

function tableRow(id: number, korea: string, chinese: string, sino: string, meaning: string | null, words?: KnownWords): TableRow {
  const computed = computeColumns(korea, chinese, words);
  return { id, korea, korea_ex: computed.korea_ex, pronun: computed.pronun, chinese, sino, phonetic: null, meaning, yeuthich: 0, ghichu: null, time_history: null, chosung: computed.chosung, folded: foldedText(sino, meaning) };
}

export interface Assembled {
  core: TableRow[];
  extended: TableRow[];
  /** Both, in the order they are inserted (row ids): the ranking of search results. */
  ranked: TableRow[];
  lock: IdLock;
  newIds: number;
  derived: { entries: DerivedEntry[]; counts: DeriveCounts };
}

/**
 * Search lists rows in row-id order, so the order of insertion is the ranking: written entries
 * (the curated files' order, commonest first) before derived ones, except that every entry whose
 * headword is a proper prefix of another's comes before it (사랑 before 사랑하다, 길 before 길다),
 * so whatever a learner types, the word itself is listed before the longer ones.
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

/** The written entries in source order, then the derived ones, each with its id. */
/** What the derived layer is made from: hanja.txt and Unihan, the modern word list, the reviewed reading lists. */
export interface DeriveInputs {
  refs: References;
  wordList: ReadonlySet<string>;
  lists?: ReadingLists;
}

export function assembleRows(sourceRows: readonly SourceRow[], lock: IdLock, inputs: DeriveInputs | null, maxExtended?: number): Assembled {
  const { rows } = dropDuplicates(sourceRows);
  const assigned = assignIds(
    rows.map((r) => entryKey(r.korea, r.chinese)),
    lock,
  );
  const words = inputs ? knownWords(inputs.refs, rows) : undefined;
  const core = rows.map((r, i) => tableRow(assigned.ids[i]!, r.korea, r.chinese, r.sino, r.meaning === '' ? null : r.meaning, words));
  const derived = inputs
    ? deriveExtended(inputs.refs, rows, { maxEntries: maxExtended, wordList: inputs.wordList, lists: inputs.lists })
    : { entries: [], counts: emptyDeriveCounts() };
  const ids = derivedIds(derived.entries.map((e) => entryKey(e.korea, e.chinese)));
  const extended = derived.entries.map((e, i) => tableRow(ids[i]!, e.korea, e.chinese, e.sino, null, words));
  const order = inputs ? homographOrder(inputs.refs) : new Map<string, number>();
  return { core, extended, ranked: rankRows([...groupHomographs(core, order), ...extended]), lock: assigned.lock, newIds: assigned.added, derived };
}

/** hanja.txt's pairs and the written native headwords: what the pronunciation rules look words up in. */
function knownWords(refs: References, rows: readonly SourceRow[]): KnownWords {
  const words = new Set(refs.words);
  for (const row of rows) if (row.chinese === '') words.add(entryKey(row.korea, ''));
  return words;
}

/** Each spelling's place among its headword's spellings in hanja.txt, which lists the commonest first. */
function homographOrder(refs: References): Map<string, number> {
  const order = new Map<string, number>();
  const seen = new Map<string, number>();
  for (const w of [...refs.singleList, ...refs.wordList]) {
    const key = entryKey(w.korea, w.chinese);
    if (order.has(key)) continue;
    const n = seen.get(w.korea) ?? 0;
    order.set(key, n);
    seen.set(w.korea, n + 1);
  }
  return order;
}

/**
 * Written homographs stand together where the first of them stands, the Sino-Korean ones in
 * hanja.txt's order (소식 消息 before 小食, 방문 訪問 before 房門), native ones where they were:
 * the files' order ranks words, not the spellings of one headword.
 */
export function groupHomographs<T extends { korea: string; chinese: string }>(rows: readonly T[], order: ReadonlyMap<string, number>): T[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) groups.set(row.korea, [...(groups.get(row.korea) ?? []), row]);
  const out: T[] = [];
  const placed = new Set<string>();
  for (const row of rows) {
    if (placed.has(row.korea)) continue;
    placed.add(row.korea);
    const group = groups.get(row.korea)!;
    const rank = (r: T) => order.get(entryKey(r.korea, r.chinese)) ?? Number.MAX_SAFE_INTEGER;
    const sino = group.filter((r) => r.chinese !== '').sort((a, b) => rank(a) - rank(b));
    out.push(...group.map((r) => (r.chinese === '' ? r : sino.shift()!)));
  }
  return out;
}
