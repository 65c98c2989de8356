/*
 * Checks how source text becomes rows and how repeated rows are removed. Each parse returns good
 * rows and errors side by side, with file and line on both, so one bad row is reported without
 * losing the others.
 */
import { describe, expect, it } from 'vitest';
import { dropDuplicates, parseSource } from '../../../tools/dict/source';

const HEADER = 'korea\tchinese\tsino\tmeaning\tcheck';

describe('parseSource', () => {
  it('reads rows after the header, skipping comments and blank lines, and keeps their lines', () => {
    const text = `# topic\n\n${HEADER}\n학교\t學校\thọc hiệu\ttrường học\t\n# a comment\n\n가다\t\t\tđi\t\n`;
    const { rows, errors } = parseSource(text, '00_x.tsv');
    expect(errors).toEqual([]);
    expect(rows.map((r) => [r.korea, r.chinese, r.sino, r.meaning, r.line])).toEqual([
      ['학교', '學校', 'học hiệu', 'trường học', 4],
      ['가다', '', '', 'đi', 7],
    ]);
    expect(rows[0]!.file).toBe('00_x.tsv');
  });

  it('rejects a wrong header', () => {
    const { errors } = parseSource('korea\tchinese\tsino\tmeaning\n가다\t\t\tđi\t\n', 'f.tsv');
    expect(errors[0]).toMatchObject({ file: 'f.tsv', line: 1 });
  });

  it.each([
    ['too few cells', '가다\t\t\tđi'],
    ['empty headword', '\t\t\tđi\t'],
    ['Latin in the headword', 'gada\t\t\tđi\t'],
    ['punctuation in the headword', '뭐?\t\t\tgì\t'],
    ['sino without chinese', '학교\t\thọc hiệu\ttrường học\t'],
    ['chinese without sino', '학교\t學校\t\ttrường học\t'],
    ['upper-case sino', '학교\t學校\tHọc hiệu\ttrường học\t'],
    ['a period at the end of the meaning', '가다\t\t\tđi.\t'],
    ['a check that is not an ok: note', '학교\t學校\thọc hiệu\ttrường học\tfine'],
  ])('reports %s with its file and line, and drops the row', (_name, row) => {
    const { rows, errors } = parseSource(`${HEADER}\n오다\t\t\tđến\t\n${row}\n`, '30_v.tsv');
    expect(rows.map((r) => r.korea)).toEqual(['오다']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ file: '30_v.tsv', line: 3 });
  });

  it('normalises to NFC, so decomposed Vietnamese compares equal', () => {
    // The two forms look alike but differ in code points, so without normalising, the strict
    // comparison below would fail.
    const { rows } = parseSource(`${HEADER}\n학교\t學校\t${'học hiệu'.normalize('NFD')}\ttrường học\t\n`, 'f.tsv');
    expect(rows[0]!.sino).toBe('học hiệu');
  });
});

describe('dropDuplicates', () => {
  it('keeps the first row of a korea+chinese pair and reports the rest; homographs stay apart', () => {
    const row = (korea: string, chinese: string, file: string, line: number) => ({ korea, chinese, sino: '', meaning: '', check: '', file, line });
    // The key is the pair, so 이 with 二 differs from 이 without Hanja. Only the row from file b
    // repeats an earlier pair.
    const { rows, duplicates } = dropDuplicates([row('이', '', 'a', 1), row('이', '二', 'a', 2), row('이', '', 'b', 9)]);
    expect(rows.map((r) => `${r.file}:${r.line}`)).toEqual(['a:1', 'a:2']);
    expect(duplicates.map((d) => [`${d.kept.file}:${d.kept.line}`, `${d.dropped.file}:${d.dropped.line}`])).toEqual([['a:1', 'b:9']]);
  });
});
