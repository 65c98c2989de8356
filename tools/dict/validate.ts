import { buildReadingTable, type ReadingLists, type ReadingTable } from './readings';
import type { References } from './references';
import { dropDuplicates, type SourceRow } from './source';
import { breaksInitialRule, soundsOf, vietnameseKey } from './syllables';

type MismatchKind = 'alignment' | 'count' | 'korean-reading' | 'vietnamese-reading' | 'vernacular' | 'initial-rule' | 'table-reading';

/** One lower-case Vietnamese syllable: Latin letters with Vietnamese marks, and đ. */
const VIETNAMESE_SYLLABLE = /^[a-zđàáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹ]+$/u;

/** Kinds no `ok:` note can vouch for: a row with one of these is wrong. */
const ALWAYS_FAILS: ReadonlySet<MismatchKind> = new Set(['alignment', 'count', 'vernacular', 'initial-rule']);

interface Mismatch {
  file: string;
  line: number;
  korea: string;
  chinese: string;
  kind: MismatchKind;
  message: string;
  /** The row's `check` column vouches for it (`ok: …`). */
  explained: boolean;
}

export interface ValidationReport {
  mismatches: Mismatch[];
  duplicates: { file: string; line: number; keptAt: string; korea: string; chinese: string }[];
  /** Rows whose `ok:` check explains nothing: probably left behind after a fix. */
  unusedChecks: { file: string; line: number }[];
  /** Hanja syllables Unihan has no Hán Việt reading for, so they could not be checked. */
  uncheckedVietnamese: number;
  checkedRows: number;
}

const HAN = /\p{Script=Han}/u;
/**
 * Checks the Hanja and Hán Việt of each written entry against the two references and the
 * per-character reading table (built from these rows and the reviewed lists).
 */
export function validateRows(allRows: readonly SourceRow[], refs: References, lists: ReadingLists = { overrides: [], vernacular: [] }): ValidationReport {
  const { rows, duplicates } = dropDuplicates(allRows);
  const table = buildReadingTable(rows, refs, lists);
  const report: ValidationReport = {
    mismatches: [],
    duplicates: duplicates.map(({ kept, dropped }) => ({
      file: dropped.file,
      line: dropped.line,
      keptAt: `${kept.file}:${kept.line}`,
      korea: dropped.korea,
      chinese: dropped.chinese,
    })),
    unusedChecks: [],
    uncheckedVietnamese: 0,
    checkedRows: 0,
  };
  for (const row of rows) {
    if (row.chinese === '') continue;
    report.checkedRows += 1;
    const found: Mismatch[] = [];
    // An ok: note vouches for the characters it names (each note names its character), so a note
    // written for one character does not hide a mismatch of another.
    const flag = (kind: MismatchKind, message: string, char?: string) =>
      found.push({
        file: row.file,
        line: row.line,
        korea: row.korea,
        chinese: row.chinese,
        kind,
        message,
        explained: !ALWAYS_FAILS.has(kind) && row.check.startsWith('ok:') && (char === undefined || row.check.includes(char)),
      });
    checkRow(row, refs, table, flag, () => (report.uncheckedVietnamese += 1));
    report.mismatches.push(...found);
    if (found.length === 0 && row.check !== '') report.unusedChecks.push({ file: row.file, line: row.line });
  }
  return report;
}

function checkRow(row: SourceRow, refs: References, table: ReadingTable, flag: (kind: MismatchKind, message: string, char?: string) => void, unchecked: () => void): void {
  const k = [...row.korea];
  const c = [...row.chinese];
  // A single syllable may be a bound noun that keeps its sound (리 里, 량 輛); a word may not.
  if (k.length > 1 && HAN.test(c[0] ?? '') && breaksInitialRule(row.korea)) {
    flag('initial-rule', `${row.korea} breaks the initial-sound rule: a Sino-Korean word does not start with ${k[0]}`);
  }
  if (k.length !== c.length || c.some((ch, i) => !HAN.test(ch) && ch !== k[i])) {
    flag('alignment', `chinese ${row.chinese} does not match korea ${row.korea} one Hanja per syllable, the Hangul remainder kept as is`);
    return;
  }
  const hanjaAt = c.flatMap((ch, i) => (HAN.test(ch) ? [i] : []));
  const sino = row.sino.split(' ');
  if (sino.length !== hanjaAt.length) {
    flag('count', `sino "${row.sino}" has ${sino.length} syllables for ${hanjaAt.length} Hanja`);
    return;
  }
  // A placeholder such as "?" from a half-written row would otherwise pass as an unchecked reading.
  const notASyllable = sino.find((syllable) => !VIETNAMESE_SYLLABLE.test(syllable.normalize('NFC')));
  if (notASyllable !== undefined) {
    flag('count', `sino "${row.sino}" has "${notASyllable}", which is not a Vietnamese syllable`);
    return;
  }
  // A run of Hanja that hanja.txt lists as a word with the same sounds needs no syllable check.
  const confirmed = new Set<number>();
  for (const [start, end] of hanjaRuns(c)) {
    if (refs.words.has(`${k.slice(start, end).join('')}\t${c.slice(start, end).join('')}`)) {
      for (let i = start; i < end; i += 1) confirmed.add(i);
    }
  }
  hanjaAt.forEach((i, n) => {
    const ch = c[i]!;
    const syllable = k[i]!;
    const readings = refs.chars.get(ch);
    if (!confirmed.has(i)) {
      const hangul = [...(readings?.hangul ?? [])];
      if (hangul.length === 0) flag('korean-reading', `${ch} has no Korean reading in the references (not a Korean Hanja?)`, ch);
      else {
        const wordInitial = i === 0 || k[i - 1] === ' ';
        const fits = hangul.some((r) => soundsOf(r, wordInitial, k[i - 1]).includes(syllable));
        if (!fits) flag('korean-reading', `${ch} reads ${hangul.join('/')}, not ${syllable}`, ch);
      }
    }
    const reading = sino[n]!;
    if (table.isVernacular(ch, reading, row.chinese)) {
      const rule = table.vernacularOf(ch).find((v) => vietnameseKey(v.reading) === vietnameseKey(reading));
      flag('vernacular', `${ch} ${reading} is a Vietnamese word, not the Hán Việt of ${ch}${rule?.hanViet ? ` (${rule.hanViet})` : ''}`);
    }
    const sound = table.soundOf(ch, syllable, i === 0 || k[i - 1] === ' ', k[i - 1]);
    // A character read by the word is checked against the other written words with the same characters.
    const settled = table.isWordDependent(ch, sound) ? table.readingInWord(row.korea, row.chinese, i, `${row.file}:${row.line}`) : table.reading(ch, sound);
    const differs = 'reading' in settled && settled.source !== 'unihan' && vietnameseKey(settled.reading) !== vietnameseKey(reading);
    if (differs && !table.isEstablished(ch, reading, row.chinese)) {
      const how = settled.source === 'written' ? 'most written entries read it' : settled.source === 'word' ? 'a written word with the same characters reads it' : 'the reviewed list reads it';
      flag('table-reading', `${ch} (${sound}) is ${settled.reading} in the reading table (${how}), not ${reading}`, ch);
    }
    // Unihan's readings, without the vernacular ones, and those of the reviewed lists.
    const viet = [...(readings?.vietnamese ?? []).filter((v) => !table.isVernacular(ch, v)), ...table.reviewedReadings(ch)];
    if (viet.length === 0) unchecked();
    else if (!viet.some((v) => vietnameseKey(v) === vietnameseKey(sino[n]!)) && !table.isEstablished(ch, reading, row.chinese)) {
      flag('vietnamese-reading', `${ch} is ${viet.join('/')} in Hán Việt, not ${sino[n]}`, ch);
    }
  });
}

function hanjaRuns(chars: readonly string[]): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  chars.forEach((ch, i) => {
    const han = HAN.test(ch);
    if (han && start < 0) start = i;
    if (!han && start >= 0) {
      runs.push([start, i]);
      start = -1;
    }
  });
  if (start >= 0) runs.push([start, chars.length]);
  return runs.filter(([a, b]) => b - a >= 2);
}

export function formatReport(report: ValidationReport): string[] {
  const lines: string[] = [];
  for (const m of report.mismatches) {
    lines.push(`${m.file}:${m.line}: ${m.explained ? '(explained) ' : ''}${m.korea} ${m.chinese}: ${m.message}`);
  }
  for (const d of report.duplicates) lines.push(`${d.file}:${d.line}: duplicate of ${d.keptAt} (${d.korea} ${d.chinese}); the first is kept`);
  for (const u of report.unusedChecks) lines.push(`${u.file}:${u.line}: note: the check column explains no mismatch`);
  return lines;
}

export const unexplained = (report: ValidationReport) => report.mismatches.filter((m) => !m.explained);
