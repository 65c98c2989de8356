import type { Example } from '../data/examples';
import type { Tamdo } from '../data/models/tamdo';

/** The columns Anki is told of, in order. */
const ankiColumns = ['word', 'reading', 'Hanja', 'Hán Việt', 'meaning', 'note', 'example'] as const;

export function ankiFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tamdo-anki-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.txt`;
}

/**
 * One field on one line: a tab would start the next field and a line break the next note, so line
 * breaks become "; " and tabs spaces. Anki's importer reads a field that holds a quotation mark as
 * quoted, so such a field is quoted, its marks doubled.
 */
export function ankiField(value: string | null | undefined): string {
  const text = (value ?? '')
    .trim()
    .replace(/\s*[\r\n\u2028\u2029]+\s*/g, '; ')
    .replace(/[\t\v\f]/g, ' ')
    .trim();
  return text.includes('"') ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The entries as a text file Anki imports as it is: the header lines its importer reads (tab
 * separated, plain text, the column names), then one note per line.
 */
export function ankiText(entries: readonly Tamdo[], firstExamples: ReadonlyMap<number, Example>): string {
  const lines = ['#separator:tab', '#html:false', `#columns:${ankiColumns.join('\t')}`];
  for (const entry of entries) {
    const example = entry.id === null ? undefined : firstExamples.get(entry.id);
    const fields = [
      entry.korea,
      [entry.korea_ex, entry.pronun].filter((part) => part).join(' '),
      entry.chinese,
      entry.sino,
      entry.meaning,
      entry.ghichu,
      example ? `${example.sentence} — ${example.translation}` : '',
    ];
    lines.push(fields.map(ankiField).join('\t'));
  }
  return `${lines.join('\n')}\n`;
}
