import { deriveExtended, type DeriveCounts, type DerivedEntry } from './derive';
import type { TamdoColumn } from '../../src/data/schema';
import { computeColumns } from './hangul';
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

function tableRow(id: number, korea: string, chinese: string, sino: string, meaning: string | null): TableRow {
  const computed = computeColumns(korea, chinese);
  return { id, korea, korea_ex: computed.korea_ex, pronun: computed.pronun, chinese, sino, phonetic: null, meaning, yeuthich: 0, ghichu: null, time_history: null, chosung: computed.chosung, folded: foldedText(sino, meaning) };
}

export interface Assembled {
  core: TableRow[];
  extended: TableRow[];
  lock: IdLock;
  newIds: number;
  derived: { entries: DerivedEntry[]; counts: DeriveCounts };
}

/** The written entries in source order, then the derived ones, each with its id. */
export function assembleRows(sourceRows: readonly SourceRow[], lock: IdLock, refs: References | null, maxExtended?: number): Assembled {
  const { rows } = dropDuplicates(sourceRows);
  const assigned = assignIds(
    rows.map((r) => entryKey(r.korea, r.chinese)),
    lock,
  );
  const core = rows.map((r, i) => tableRow(assigned.ids[i]!, r.korea, r.chinese, r.sino, r.meaning === '' ? null : r.meaning));
  const derived = refs ? deriveExtended(refs, rows, { maxEntries: maxExtended }) : { entries: [], counts: emptyCounts() };
  const ids = derivedIds(derived.entries.map((e) => entryKey(e.korea, e.chinese)));
  const extended = derived.entries.map((e, i) => tableRow(ids[i]!, e.korea, e.chinese, e.sino, null));
  return { core, extended, lock: assigned.lock, newIds: assigned.added, derived };
}

function emptyCounts(): DeriveCounts {
  return {
    candidates: 0,
    kept: { core: 0, single: 0, coda: 0 },
    dropped: { inCore: 0, duplicate: 0, notPlainHanja: 0, length: 0, noVietnamese: 0, endingMismatch: 0, ambiguous: 0, size: 0 },
  };
}
