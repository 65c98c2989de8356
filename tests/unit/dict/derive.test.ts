import { describe, expect, it } from 'vitest';
import { deriveExtended, spotCheck } from '../../../tools/dict/derive';
import { references, rows } from './fixture';

// 學 and 國 have one reading each; 樂 has three: read 락 or 악 (final ㄱ) it could be lạc or nhạc,
// read 요 (open) only nhạo; 対 has no Hán Việt; 糸's one reading ends in -ch, which 사 cannot be.
const refs = references(
  [
    '학국:學國:',
    '국학:國學:',
    '국요:國樂:',
    '국락:國樂:',
    '국악:國樂:',
    '악국:樂國:',
    '대국:対國:',
    '학사:學糸:',
    '학:學:배울 학',
    '학국가:學國:',
    '국가학교학:國學學學學:',
    '학국학:學國學:',
  ].join('\n'),
  {
    學: { viet: 'học' },
    國: { viet: 'quốc' },
    樂: { viet: 'lạc nhạc nhạo' },
    糸: { viet: 'mịch' },
  },
);

describe('deriveExtended', () => {
  const core = rows('국악\t國樂\tquốc nhạc\tâm nhạc truyền thống Hàn Quốc\t\n');
  const { entries, counts } = deriveExtended(refs, core);
  const bySino = Object.fromEntries(entries.map((e) => [`${e.korea} ${e.chinese}`, `${e.sino} (${e.rule})`]));

  it('keeps words whose every character is settled, by the weakest rule used', () => {
    expect(bySino).toEqual({
      '학국 學國': 'học quốc (single)',
      '국학 國學': 'quốc học (single)',
      '국요 國樂': 'quốc nhạo (coda)',
      '악국 樂國': 'nhạc quốc (core)',
      '학국학 學國學': 'học quốc học (single)',
    });
  });

  it('counts each reason a word was dropped', () => {
    expect(counts.kept).toEqual({ core: 1, single: 3, coda: 1 });
    expect(counts.dropped).toEqual({
      inCore: 1, // 국악
      duplicate: 0,
      ambiguous: 1, // 국락: lạc and nhạc both end in -c
      noVietnamese: 1, // 대국
      endingMismatch: 1, // 학사
      notPlainHanja: 1, // 학국가: three syllables, two Hanja
      length: 1, // 국가학교학
      size: 0,
    });
  });

  it('puts shorter words first and cuts from the end', () => {
    const cut = deriveExtended(refs, core, { maxEntries: 4 });
    expect(cut.entries.map((e) => e.korea)).not.toContain('학국학');
    expect(cut.entries).toHaveLength(4);
    expect(cut.counts.dropped.size).toBe(1);
  });
});

describe('spotCheck', () => {
  it('compares the Unihan rules with the core where the core reads the character', () => {
    const { entries } = deriveExtended(refs, rows('국악\t國樂\tquốc nhạc\t\t\n학교\t學校\thọc hiệu\t\t\n'));
    const result = spotCheck(entries, refs, rows('국악\t國樂\tquốc nhạc\t\t\n학교\t學校\thọc hiệu\t\t\n'), 200, 1);
    // Every 學 and 國 agrees; in 악국 the Unihan rules alone cannot settle 樂 read 악.
    expect(result).toMatchObject({ sampled: 5, comparedChars: 10, agreeing: 9, agreement: 0.9 });
  });
});
