import type { References } from './references';
import { dropDuplicates, type SourceRow } from './source';

type MismatchKind = 'alignment' | 'count' | 'korean-reading' | 'vietnamese-reading';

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
const TONE_MARKS = /[\u0300\u0301\u0303\u0309\u0323]/g;
const TONE_ORDER = ['\u0300', '\u0301', '\u0303', '\u0309', '\u0323'];

/**
 * Compares Hán Việt syllables regardless of where the tone mark sits (hoà = hòa, thuỷ = thủy)
 * and of i/y spelling after a consonant (qui = quy too): the base letters and the one tone are the reading.
 */
export function vietnameseKey(syllable: string): string {
  const decomposed = syllable.normalize('NFC').toLowerCase().normalize('NFD');
  const tone = TONE_ORDER.findIndex((mark) => decomposed.includes(mark));
  // After a consonant, final i and y are one sound spelled two ways (lý = lí, kỹ = kĩ).
  const base = decomposed.replace(TONE_MARKS, '').normalize('NFC').replace(/(?<=^[bcdđghklmnpqrstvx]+)y$/, 'i').replace(/^qui$/, 'quy');
  return `${base}/${tone + 1}`;
}

const S_BASE = 0xac00;
const INITIAL = { n: 2, r: 5, silent: 11 };
const Y_OR_I = new Set([2, 3, 6, 7, 12, 17, 20]); // ㅑ ㅒ ㅕ ㅖ ㅛ ㅠ ㅣ

function jamo(syllable: string) {
  const code = syllable.codePointAt(0)! - S_BASE;
  return { initial: Math.floor(code / 588), vowel: Math.floor((code % 588) / 28), final: code % 28 };
}
function withInitial(syllable: string, initial: number): string {
  const j = jamo(syllable);
  return String.fromCharCode(S_BASE + initial * 588 + j.vowel * 28 + j.final);
}

/**
 * The forms a character's dictionary reading takes in a word: word-initially ㄹ becomes ㄴ
 * (or ㅇ before ㅣ/y-vowels) and ㄴ before ㅣ/y-vowels becomes ㅇ (력 → 역, 녀 → 여, 로 → 노);
 * 렬/률 become 열/율 after a vowel or ㄴ (비율, 선율).
 */
function soundsOf(reading: string, wordInitial: boolean, previous: string | undefined): string[] {
  const out = [reading];
  const j = jamo(reading);
  if (wordInitial) {
    if (j.initial === INITIAL.r) out.push(withInitial(reading, Y_OR_I.has(j.vowel) ? INITIAL.silent : INITIAL.n));
    if (j.initial === INITIAL.n && Y_OR_I.has(j.vowel)) out.push(withInitial(reading, INITIAL.silent));
  } else if ((reading === '렬' || reading === '률') && previous) {
    const pf = jamo(previous).final;
    if (pf === 0 || pf === 4) out.push(withInitial(reading, INITIAL.silent));
  }
  return out;
}

/** Checks the Hanja and Hán Việt of each written entry against the two references. */
export function validateRows(allRows: readonly SourceRow[], refs: References): ValidationReport {
  const { rows, duplicates } = dropDuplicates(allRows);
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
    const flag = (kind: MismatchKind, message: string) =>
      found.push({ file: row.file, line: row.line, korea: row.korea, chinese: row.chinese, kind, message, explained: row.check.startsWith('ok:') });
    checkRow(row, refs, flag, () => (report.uncheckedVietnamese += 1));
    report.mismatches.push(...found);
    if (found.length === 0 && row.check !== '') report.unusedChecks.push({ file: row.file, line: row.line });
  }
  return report;
}

function checkRow(row: SourceRow, refs: References, flag: (kind: MismatchKind, message: string) => void, unchecked: () => void): void {
  const k = [...row.korea];
  const c = [...row.chinese];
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
      if (hangul.length === 0) flag('korean-reading', `${ch} has no Korean reading in the references (not a Korean Hanja?)`);
      else {
        const wordInitial = i === 0 || k[i - 1] === ' ';
        const fits = hangul.some((r) => soundsOf(r, wordInitial, k[i - 1]).includes(syllable));
        if (!fits) flag('korean-reading', `${ch} reads ${hangul.join('/')}, not ${syllable}`);
      }
    }
    const viet = readings?.vietnamese ?? [];
    if (viet.length === 0) unchecked();
    else if (!viet.some((v) => vietnameseKey(v) === vietnameseKey(sino[n]!))) {
      flag('vietnamese-reading', `${ch} is ${viet.join('/')} in Hán Việt, not ${sino[n]}`);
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
