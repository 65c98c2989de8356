/*
 * Feeds short inline text through the tools' own parsers, so the dictionary tests work on
 * references and rows parsed the same way as real data.
 */
import { emptyReferences, parseHanjaTxt, parseUnihan, type References } from '../../../tools/dict/references';
import { parseSource, type SourceRow } from '../../../tools/dict/source';

/** Builds references from a few lines in the real files' formats. */
export function references(hanjaTxt: string, unihan: Record<string, { hangul?: string; viet?: string }>): References {
  const refs = emptyReferences();
  parseHanjaTxt(hanjaTxt, refs);
  const lines: string[] = [];
  for (const [ch, { hangul, viet }] of Object.entries(unihan)) {
    const cp = `U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`;
    if (hangul) lines.push(`${cp}\tkHangul\t${hangul}`);
    if (viet) lines.push(`${cp}\tkVietnamese\t${viet}`);
  }
  parseUnihan(lines.join('\n'), refs);
  return refs;
}

export function rows(body: string, file = '00_t.tsv'): SourceRow[] {
  const parsed = parseSource(`korea\tchinese\tsino\tmeaning\tcheck\n${body}`, file);
  if (parsed.errors.length) throw new Error(JSON.stringify(parsed.errors));
  return parsed.rows;
}
