import type { CharacterReadingSource } from './characters';
import { rowReadings } from './characters';
import type { HanjaSources, LineError } from './hanja_sources';
import type { References } from './references';
import type { SourceRow } from './source';
import { vietnameseKey } from './syllables';

/** The size of the standard list of basic education Hanja. */
const BASIC_LIST_SIZE = 1800;

export interface CharacterReport {
  /** Problems that make validation fail: parse errors, a character Korean does not read. */
  errors: LineError[];
  /** Hán Việt readings that no reference confirms: listed, not failing (Unihan lacks many). */
  unconfirmed: LineError[];
  basicCount: number;
  glossed: number;
  /** Readings of the basic list confirmed by Unihan, by the written entries or by the per-character table. */
  confirmedReadings: number;
  readings: number;
  withStrokeData: number;
  withShape: number;
}

/**
 * Checks the basic list against the references: every character must have a Korean reading
 * (hanja.txt or Unihan kHangul) and no reading may be one the reading table knows as a vernacular
 * word; each Hán Việt reading is looked up in Unihan kVietnamese, in the readings the written
 * entries give the character, and in the per-character table.
 */
export function checkCharacters(
  sources: Pick<HanjaSources, 'basic' | 'radicals' | 'shapes' | 'names'>,
  refs: References,
  written: readonly Pick<SourceRow, 'chinese' | 'sino'>[],
  options: { readings?: CharacterReadingSource; hasStrokeData?: (ch: string) => boolean; file?: string } = {},
): CharacterReport {
  const file = options.file ?? 'data/hanja/basic.tsv';
  const errors: LineError[] = [...sources.basic.errors, ...sources.radicals.errors];
  const unconfirmed: LineError[] = [];
  const fromWritten = rowReadings(written);
  let confirmedReadings = 0;
  let readings = 0;
  let withStrokeData = 0;
  let withShape = 0;
  for (const row of sources.basic.rows) {
    const known = refs.chars.get(row.hanja);
    if ((sources.names.get(row.hanja)?.readings.length ?? 0) === 0 && (known?.hangul.size ?? 0) === 0) {
      errors.push({ file, line: row.line, message: `${row.hanja}: neither hanja.txt nor Unihan kHangul gives a Korean reading` });
    }
    const confirming = new Set([
      ...(known?.vietnamese ?? []),
      ...(fromWritten.get(row.hanja)?.keys() ?? []),
      ...(options.readings?.readings(row.hanja) ?? []),
    ].map(vietnameseKey));
    for (const reading of row.sino) {
      readings += 1;
      if (options.readings?.isVernacular(row.hanja, reading)) {
        errors.push({ file, line: row.line, message: `${row.hanja} ${reading}: the reading table lists this as a vernacular word, not the Hán Việt` });
      } else if (confirming.has(vietnameseKey(reading))) confirmedReadings += 1;
      else unconfirmed.push({ file, line: row.line, message: `${row.hanja} ${reading}: no reference lists this Hán Việt reading (Unihan: ${known?.vietnamese.join(', ') || 'none'})` });
    }
    const shape = sources.shapes.get(row.hanja);
    if (shape?.strokes && shape.radical) withShape += 1;
    if (options.hasStrokeData?.(row.hanja)) withStrokeData += 1;
  }
  const basicCount = sources.basic.rows.length;
  if (basicCount < BASIC_LIST_SIZE) errors.push({ file, line: 0, message: `the basic list has ${basicCount} characters, fewer than ${BASIC_LIST_SIZE}` });
  return { errors, unconfirmed, basicCount, glossed: sources.basic.rows.filter((r) => r.gloss !== '').length, confirmedReadings, readings, withStrokeData, withShape };
}

export function formatCharacterReport(report: CharacterReport): string[] {
  return [
    ...report.errors.map((e) => `${e.file}:${e.line}: error: ${e.message}`),
    ...report.unconfirmed.map((e) => `${e.file}:${e.line}: unconfirmed: ${e.message}`),
    `characters: ${report.basicCount} basic, ${report.glossed} glossed, ${report.confirmedReadings}/${report.readings} Hán Việt readings confirmed, ` +
      `${report.withShape} with strokes and radical, ${report.withStrokeData} with stroke-order data`,
  ];
}
