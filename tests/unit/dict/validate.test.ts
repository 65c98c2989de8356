/*
 * Checks that dictionary rows agree with the Korean and Vietnamese readings of their Hanja. Small
 * inline rows go through validateRows, with or without the reading lists, and the report is
 * examined by mismatch kind, line and whether the check column explains it. The references and
 * lists at the top are shared, so changing one character there can alter several cases. Later
 * blocks cover the spelling key, the dictionary's own sources and the row counts.
 */
import { describe, expect, it } from 'vitest';
import { rowChecks, runValidation } from '../../../tools/dict/pipeline';
import { vietnameseKey } from '../../../tools/dict/syllables';
import { buildReadingTable, parseReadingLists } from '../../../tools/dict/readings';
import { formatReport, unexplained, validateRows } from '../../../tools/dict/validate';
import { references, rows } from './fixture';

/**
 * 学 has a Vietnamese reading but no Korean one, which the simplified-character case relies on. 率
 * lists 솔 before 률, so 비율 passes only if readings after the first are tried too.
 */
const refs = references('국:國:나라 국\n가:家:집 가\n력:歷:지날 력\n사:史:역사 사\n률:率:비율 률\n비:比:견줄 비\n', {
  國: { hangul: '국:0E', viet: 'quốc' },
  家: { hangul: '가:0E', viet: 'gia' },
  歷: { hangul: '력:0E', viet: 'lịch' },
  史: { hangul: '사:0E', viet: 'sử' },
  率: { hangul: '솔:0E 률:0E', viet: 'suất luật' },
  比: { hangul: '비:0E', viet: 'tỉ' },
  化: { hangul: '화:0E', viet: 'hoá' },
  学: { viet: 'học' },
  冷: { hangul: '랭:0E', viet: 'lạnh' },
  凍: { hangul: '동:0E', viet: 'đống' },
  主: { hangul: '주:0E', viet: 'chúa' },
  天: { hangul: '천:0E', viet: 'thiên' },
  人: { hangul: '인:0E', viet: 'nhân' },
});
/**
 * Unihan gives only lạnh for 冷 and chúa for 主. These lines mark both as vernacular and name lãnh
 * and chủ as the Hán Việt, with chúa still allowed in 天主.
 */
const lists = parseReadingLists('', '冷\tlạnh\tlãnh\t\n主\tchúa\tchủ\t天主\n');

const check = (body: string) => validateRows(rows(body), refs);

describe('validateRows', () => {
  it('accepts correct rows, including the initial-sound rule and 률 → 율 after a vowel', () => {
    const report = check('국가\t國家\tquốc gia\tquốc gia\t\n역사\t歷史\tlịch sử\tlịch sử\t\n비율\t比率\ttỷ suất\ttỷ lệ\t\n국가적\t國家的\tquốc gia\t\t\n');
    expect(formatReport(report).filter((l) => !l.includes('note'))).toEqual(['00_t.tsv:5: 국가적 國家的: sino "quốc gia" has 2 syllables for 3 Hanja']);
  });

  it.each([
    ['a wrong Hán Việt', '국가\t國家\tquốc nhà\tquốc gia\t', 'vietnamese-reading', /家 is gia in Hán Việt, not nhà/],
    ['a wrong Hanja', '국가\t國歷\tquốc lịch\tquốc gia\t', 'korean-reading', /歷 reads 력, not 가/],
    ['a simplified character Korean does not use', '학가\t学家\thọc gia\t\t', 'korean-reading', /学 has no Korean reading/],
    ['the initial-sound rule inside a word', '국역\t國歷\tquốc lịch\t\t', 'korean-reading', /歷 reads 력, not 역/],
    ['Hanja that do not line up with the syllables', '국가\t國\tquốc\tquốc gia\t', 'alignment', /does not match/],
  ])('catches %s, with its file and line', (_name, row, kind, message) => {
    const report = check(`${row}\n`);
    expect(report.mismatches).toHaveLength(1);
    expect(report.mismatches[0]).toMatchObject({ file: '00_t.tsv', line: 2, kind, explained: false });
    expect(report.mismatches[0]!.message).toMatch(message);
  });

  it('counts a mismatch as explained by an ok: check naming its character, and flags an ok: that explains nothing', () => {
    const report = check('국가\t國家\tquốc nhà\tquốc gia\tok: 家 reads nhà here\n역사\t歷史\tlịch sử\tlịch sử\tok: stale\n');
    expect(report.mismatches.map((m) => m.explained)).toEqual([true]);
    expect(unexplained(report)).toEqual([]);
    expect(report.unusedChecks).toEqual([{ file: '00_t.tsv', line: 3 }]);
  });

  it('does not let a note about one character explain a mismatch of another', () => {
    // The note names 國, which is read correctly, while the mismatch is in 家, so it stays
    // unexplained.
    const report = check('국가\t國家\tquốc nhà\tquốc gia\tok: 國 reads quốc\n');
    expect(unexplained(report).map((m) => m.message)).toEqual(['家 is gia in Hán Việt, not nhà']);
  });

  it('reports duplicates across files, keeping the first', () => {
    // The order of the rows decides which one is kept, so the 00_a row wins because it is passed
    // first.
    const report = validateRows([...rows('국가\t國家\tquốc gia\t\t\n', '00_a.tsv'), ...rows('국가\t國家\tquốc gia\t\t\n', '20_b.tsv')], refs);
    expect(report.duplicates).toEqual([{ file: '20_b.tsv', line: 2, keptAt: '00_a.tsv:2', korea: '국가', chinese: '國家' }]);
  });
});

describe('the rules no ok: note can vouch for, and the reading table', () => {
  // Unlike check above, this passes the lists, which the vernacular cases below need.
  const withLists = (body: string) => validateRows(rows(body), refs, lists);

  it.each([
    ['a vernacular reading', '냉동\t冷凍\tlạnh đống\t\tok: Unihan lists lạnh', 'vernacular', /冷 lạnh is a Vietnamese word, not the Hán Việt of 冷 \(lãnh\)/],
    ['a break of the initial-sound rule', '랭동\t冷凍\tlãnh đống\t\tok: old spelling', 'initial-rule', /랭동 breaks the initial-sound rule/],
    ['Hán Việt that does not line up', '국가\t國家\tquốc\t\tok: short', 'count', /1 syllables for 2 Hanja/],
    ['a placeholder for a reading', '국가\t國家\tquốc ?\t\tok: to do', 'count', /"\?", which is not a Vietnamese syllable/],
  ])('fails on %s, whatever the check column says', (_name, row, kind, message) => {
    // Filtering by kind keeps the count at one even if the same row also raises a mismatch of
    // another kind.
    const found = withLists(`${row}\n`).mismatches.filter((m) => m.kind === kind);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ explained: false });
    expect(found[0]!.message).toMatch(message);
  });

  it('accepts a vernacular reading in a word the list names', () => {
    // 天主 is named in the list, so chúa passes there. 主人 passes with chủ, although Unihan gives
    // only chúa, because the list supplies that reading.
    const report = withLists('천주\t天主\tthiên chúa\t\t\n주인\t主人\tchủ nhân\t\t\n');
    expect(report.mismatches).toEqual([]);
  });

  it('flags a reading that differs from what the other written entries read', () => {
    const report = withLists('국가\t國家\tquốc gia\t\t\n가인\t家人\tgia nhân\t\t\n인가\t人家\tnhân gia\t\t\n가국\t家國\tnhà quốc\t\tok: 家 reads nhà here\n');
    const table = report.mismatches.filter((m) => m.kind === 'table-reading');
    expect(table.map((m) => [m.line, m.explained, m.message])).toEqual([[5, true, '家 (가) is gia in the reading table (most written entries read it), not nhà']]);
  });
});

describe('vietnameseKey', () => {
  // Tone mark placement and i for y are folded, but a different tone is not. Qui equals quy, while
  // thủi and thủy stay apart because ui and uy are different sounds.
  it.each([
    ['hoá', 'hóa', true],
    ['thuỷ', 'thủy', true],
    ['lý', 'lí', true],
    ['quy', 'qui', true],
    ['hóa', 'hòa', false],
    ['thủy', 'thủi', false],
  ])('%s ~ %s: %s', (a, b, same) => {
    expect(vietnameseKey(a) === vietnameseKey(b)).toBe(same);
  });
});

describe('the dictionary sources', () => {
  it('parse cleanly and have no mismatch that their check column does not explain', () => {
    const { problems } = runValidation();
    // The joined problems serve as the failure message, so a failing run lists them in full.
    expect(problems, problems.join('\n')).toEqual([]);
  });
});

describe('rowChecks', () => {
  it('counts the rows of the asset that break a rule every row keeps', () => {
    // With no written rows, the table rests on the references and lists alone, so lãnh for 冷 comes
    // from the vernacular list.
    const table = buildReadingTable([], refs, lists);
    const checked = rowChecks(
      [
        { korea: '냉동', chinese: '冷凍', sino: 'lãnh đống' },
        { korea: '냉동', chinese: '冷凍', sino: 'lạnh đống' },
        { korea: '랭동', chinese: '冷凍', sino: 'lãnh đống' },
        { korea: '국가', chinese: '國家', sino: 'quốc' },
        { korea: '사랑', chinese: '', sino: '' },
      ],
      table,
    );
    // The second row has the vernacular lạnh, the third keeps 랭 at the start, and the fourth has
    // one syllable for two Hanja. The first is correct, and 사랑 has no Hanja to check.
    expect(checked).toEqual({ vernacular: 1, initialRule: 1, misaligned: 1 });
  });
});
