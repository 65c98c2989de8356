import { describe, expect, it } from 'vitest';
import { deriveExtended, spotCheck } from '../../../tools/dict/derive';
import { parseReadingLists } from '../../../tools/dict/readings';
import { parseAffixes, parseHunspellDic } from '../../../tools/dict/wordlist';
import { references, rows } from './fixture';

// 學 and 國 have one reading each; 樂 has three: read 락 or 악 (final ㄱ) it could be lạc or nhạc,
// read 요 (open) only nhạo; 対 has no Hán Việt; 糸's one reading ends in -ch, which 사 cannot be;
// 子's only Unihan reading is the vernacular tí; 長 is read by the word.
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
    '낙학:樂學:',
    '락학:樂學:',
    '국자:國子:',
    '선장:船長:',
    '교장:校長:',
    '학장:學長:',
    '학국:學局:',
    '국학:國鶴:',
    '국학과:國鶴科:',
    '국학과:國學科:',
    '한자:漢字:',
    '노망:老薄:',
    // Modern compounds that hold the words above as their first part.
    '국요인:國樂人:',
    '국락인:國樂人:',
    '악국인:樂國人:',
    '대국인:対國人:',
    '학사원:學糸院:',
    '국자인:國子人:',
    '선장실:船長室:',
    '학장실:學長室:',
    '노망인:老薄人:',
  ].join('\n'),
  {
    學: { hangul: '학:0E', viet: 'học' },
    國: { hangul: '국:0E', viet: 'quốc' },
    樂: { hangul: '락:0E 악:0E 요:0E', viet: 'lạc nhạc nhạo' },
    対: { hangul: '대:0E' },
    糸: { hangul: '사:0E', viet: 'mịch' },
    子: { hangul: '자:0E', viet: 'tí' },
    船: { hangul: '선:0E', viet: 'thuyền' },
    校: { hangul: '교:0E', viet: 'hiệu' },
    長: { hangul: '장:0E', viet: 'trường' },
    局: { hangul: '국:0E', viet: 'cục' },
    鶴: { hangul: '학:0E', viet: 'hạc' },
    科: { hangul: '과:0E', viet: 'khoa' },
    漢: { hangul: '한:0E', viet: 'hán' },
    字: { hangul: '자:0E', viet: 'tự' },
    老: { hangul: '로:0E', viet: 'lão' },
    薄: { hangul: '박:0E', viet: 'bạc' },
  },
);
const lists = parseReadingLists('', '子\ttí\t\t\n');
const everyWord = new Set(['국요인', '국락인', '악국인', '대국인', '학사원', '국자인', '선장실', '학장실', '노망인', '노망', '학국', '국학', '국요', '국락', '악국', '대국', '학사', '국자', '선장', '교장', '학장', '락학', '국학과', '학국학']);

describe('deriveExtended', () => {
  const core = rows(
    '국악\t國樂\tquốc nhạc\tâm nhạc truyền thống Hàn Quốc\t\n교장실\t校長室\thiệu trưởng thất\tphòng hiệu trưởng\t\n학국학자\t學國學者\thọc quốc học giả\t\t\n',
  );
  const { entries, counts } = deriveExtended(refs, core, { wordList: everyWord, lists });
  const bySino = Object.fromEntries(entries.map((e) => [`${e.korea} ${e.chinese}`, `${e.sino} (${e.rule})`]));

  it('keeps modern words whose every character is settled, by the weakest source used', () => {
    expect(bySino).toEqual({
      // 學 and 國 as the written 학국학자 學國學者 reads them; that entry also holds these words.
      '학국 學國': 'học quốc (written)',
      '국학 國學': 'quốc học (written)',
      '학국학 學國學': 'học quốc học (written)',
      // The second spelling of 국학, kept because the modern word 국학과 國鶴科 holds it.
      '국학 國鶴': 'quốc hạc (unihan)',
      // 樂 read 요 has one reading with an open ending; read 악 the written entries say nhạc.
      '국요 國樂': 'quốc nhạo (unihan)',
      '악국 樂國': 'nhạc quốc (written)',
      // 長 is read by the word: 교장실 校長室 shows it in 校長.
      '교장 校長': 'hiệu trưởng (word)',
    });
  });

  it('counts each reason a word was dropped', () => {
    expect(counts.kept).toEqual({ written: 4, word: 1, override: 0, unihan: 2 });
    expect(counts.dropped).toMatchObject({
      inCore: 1, // 국악
      ambiguous: 1, // 국락: lạc and nhạc both end in -c
      noVietnamese: 1, // 대국
      endingMismatch: 1, // 학사
      notPlainHanja: 1, // 학국가: three syllables, two Hanja
      length: 1, // 국가학교학
      initialRule: 1, // 락학 (the modern form is 낙학)
      notInWordList: 2, // 낙학 is not in the list; 한자 neither
      vernacular: 1, // 국자: 子 has only tí
      wordDependent: 2, // 선장, 학장: no written entry shows 長 in these words
      rareHomograph: 2, // 학국 學局 and 국학과 國學科 come second, and no other word holds them
      unsupported: 10, // the compounds themselves and 국학과 國鶴科: no longer word holds them
      koreanReading: 1, // 노망 老薄: 薄 reads 박
    });
  });

  it('puts shorter words first and cuts from the end', () => {
    const cut = deriveExtended(refs, core, { wordList: everyWord, lists, maxEntries: 4 });
    expect(cut.entries.map((e) => e.korea)).not.toContain('학국학');
    expect(cut.entries).toHaveLength(4);
    expect(cut.counts.dropped.size).toBe(3);
  });
});

describe('derived spellings of a written headword', () => {
  const readings = { 舍: { hangul: '사:0E', viet: 'xá' }, 廊: { hangul: '랑:0E', viet: 'lang' }, 房: { hangul: '방:0E', viet: 'phòng' }, 與: { hangul: '여:0E', viet: 'dữ' }, 者: { hangul: '자:0E', viet: 'giả' }, 參: { hangul: '참:0E', viet: 'tham' }, 女: { hangul: '녀:0E', viet: 'nữ' }, 子: { hangul: '자:0E', viet: 'tử' } };
  const written = rows(
    ['사랑\t\t\ttình yêu\t', '사랑방\t舍廊房\txá lang phòng\tphòng khách\t', '여자\t女子\tnữ tử\tphụ nữ\t', '참여자\t參與者\ttham dữ giả\tngười tham gia\t'].join('\n') + '\n',
  );
  const derived = (hanjaTxt: string[]) =>
    deriveExtended(references(hanjaTxt.join('\n'), readings), written, { wordList: new Set(['사랑', '여자', '참여']), lists: parseReadingLists('', '') });

  it('keeps one that a written word holds as a part, drops one that only straddles its parts', () => {
    const { entries, counts } = derived(['사랑:舍廊:', '여자:與者:', '참여:參與:']);
    // 舍廊 is the first part of 舍廊房; 與者 ends 參與者, but 參與 is a word there (參與+者).
    expect(entries.map((e) => `${e.korea} ${e.chinese}`)).toEqual(['사랑 舍廊', '참여 參與']);
    expect(counts.dropped.writtenHeadword).toBe(1);
    // Where nothing says 參與 is a word, 與者 counts as the part of 參與者 it seems.
    expect(derived(['사랑:舍廊:', '여자:與者:']).entries.map((e) => e.chinese)).toEqual(['舍廊', '與者']);
  });
});

describe('spotCheck', () => {
  it('compares the fallbacks with the written entries where they read the character', () => {
    const core = rows('국악\t國樂\tquốc nhạc\t\t\n학교\t學校\thọc hiệu\t\t\n');
    const { entries } = deriveExtended(refs, core, { wordList: everyWord, lists });
    const result = spotCheck(entries, refs, core, lists, 200, 1);
    // Every 學 and 國 agrees; in 악국 Unihan alone cannot settle 樂 read 악.
    expect(result).toMatchObject({ comparedChars: 8, agreeing: 7 });
  });
});

describe('parseHunspellDic', () => {
  it('composes the decomposed jamo of the Korean list and drops the count line and flags', () => {
    const decomposed = (word: string) => word.normalize('NFD');
    const words = parseHunspellDic(`3\n${decomposed('사랑')}/25\n${decomposed('냉동')}\n1루/30\n`);
    expect([...words]).toEqual(['사랑', '냉동', '1루']);
    expect(words.has('사랑')).toBe(true);
  });

  it('leaves out the entries that are only pieces of longer forms, unless the word has its own entry', () => {
    const affixes = parseAffixes('FLAG num\nONLYINCOMPOUND 1\nFORBIDDENWORD 15\nAF 3\nAF 2,530\nAF 1,17\nAF 15\n');
    const dic = ['5', '사랑/1', '편해/2', '취한/2', '취한/1', '틀린말/3'].map((l) => l.normalize('NFD')).join('\n');
    expect([...parseHunspellDic(dic, affixes)]).toEqual(['사랑', '취한']);
  });
});
