/*
 * Tests how a ranked learner vocabulary list is joined to dictionary entries. The list and a map
 * from homograph numbers to Hanja are parsed first, then matchLearnerList combines them with the
 * entries into marks of rank and grade. Most tests read that one shared match, computed when the
 * suite is set up, and the last turns its marks into table rows.
 */
import { describe, expect, it } from 'vitest';
import { learnerTableRows, matchLearnerList, parseHomographMap, parseLearnerList } from '../../../tools/dict/learner';

const LIST = [
  'rank\tword\tlexeme\tpartOfSpeech\tgrade',
  '2378\t감사08\t감사\t명\tB',
  '\t감사02\t감사\t명\tC',
  '25\t가다01\t가다\t동\tA',
  '150\t가다01\t가다\t보\tB',
  '7434\t가구04\t가구\t명\tB',
  '2986\t가구03\t가구\t명\tC',
  '900\t배01\t배\t명\tA',
  '\t도쿄(동경)\t도쿄(동경)\t고\tB',
  '5071\t가난01\t가난\t명\tC',
].join('\n');

/**
 * Order matters: 監査 stands before 感謝, so a 감사 row that the map doesn't name falls to 監査.
 */
const ENTRIES = [
  { korea: '감사', chinese: '監査', meaning: 'sự thanh tra' },
  { korea: '감사', chinese: '感謝', meaning: 'sự cảm ơn' },
  { korea: '가다', chinese: '', meaning: 'đi' },
  { korea: '가구', chinese: '家具', meaning: 'đồ gỗ' },
  { korea: '가구', chinese: '家口', meaning: 'hộ gia đình' },
  { korea: '배', chinese: '', meaning: 'bụng; thuyền; quả lê' },
  { korea: '배', chinese: '倍', meaning: 'lần, gấp' },
  { korea: '동경', chinese: '東京', meaning: 'Tokyo' },
  { korea: '영화', chinese: '映畫', meaning: 'phim', also: ['映畵'] },
];

describe('the learner list', () => {
  const { rows, errors } = parseLearnerList(LIST);
  const map = parseHomographMap('word\tchinese\n감사08\t感謝\n가구03\t家口\n가구04\t家具\n배01\t-\n').map;
  const match = matchLearnerList(rows, map, ENTRIES);
  // Marks are keyed by word, tab and Hanja; a native entry's key therefore ends in the tab.
  const mark = (korea: string, chinese: string) => match.marks.get(`${korea}\t${chinese}`);

  it('reads ranks, grades and both forms of a lexeme written with its other name', () => {
    expect(errors).toEqual([]);
    expect(rows.find((r) => r.word === '도쿄(동경)')).toMatchObject({ rank: null, lexemes: ['도쿄', '동경'], grade: 'B' });
    expect(parseLearnerList('rank\tword\tlexeme\tpartOfSpeech\tgrade\nx\t가\t가\t명\tD\n').errors.map((e) => e.line)).toEqual([2]);
  });

  it('gives a homograph number the spelling the map names, the native entry for "-", and the first entry without a line', () => {
    expect(mark('감사', '感謝')).toEqual({ rank: 2378, grade: 'B' });
    // 감사02 has no map line: it falls to the first written 감사, and brings only its grade.
    expect(mark('감사', '監査')).toEqual({ rank: null, grade: 'C' });
    expect(mark('가구', '家口')).toEqual({ rank: 2986, grade: 'C' });
    expect(mark('가구', '家具')).toEqual({ rank: 7434, grade: 'B' });
    expect(mark('배', '')).toEqual({ rank: 900, grade: 'A' });
    expect(mark('배', '倍')).toBeUndefined();
    // The list row is 도쿄(동경); no entry is spelled 도쿄, so the match comes through its second form.
    expect(mark('동경', '東京')).toEqual({ rank: null, grade: 'B' });
  });

  it('takes the best rank and the easiest grade of the rows that mean one entry', () => {
    // 가다01 is listed twice, as 25 with A and 150 with B, and both rows mean the one native entry.
    expect(mark('가다', '')).toEqual({ rank: 25, grade: 'A' });
  });

  it('counts the words present with a meaning, and names the missing ones and the map lines that name no entry', () => {
    // Words are counted by lexeme, not by row: the nine rows hold six, since 감사, 가다 and 가구 each
    // appear twice.
    expect(match).toMatchObject({ words: 6, present: 5, missing: ['가난'] });
    // 映畵 is not reported as stale because the 영화 entry lists it under `also`.
    const stale = matchLearnerList(rows, new Map([['감사08', '減事'], ['영화01', '映畵']]), ENTRIES);
    expect(stale.unmatchedMap).toEqual(['감사08 減事']);
    const merged = matchLearnerList(parseLearnerList('rank\tword\tlexeme\tpartOfSpeech\tgrade\n300\t영화01\t영화\t명\tA\n').rows, new Map([['영화01', '映畵']]), ENTRIES);
    // A mark found through an `also` spelling is stored under the entry's main one, 映畫.
    expect(merged.marks.get('영화\t映畫')).toEqual({ rank: 300, grade: 'A' });
  });

  it('writes one table row per marked entry, by id', () => {
    // Ids fall as the entries go on, so the expected rows prove sorting by id: 동경 has 93 and 배 has
    // 95, while 94, the unmarked 倍, gets no row.
    const ids = ENTRIES.map((e, i) => ({ ...e, id: 100 - i }));
    expect(learnerTableRows(ids, match.marks).slice(0, 2)).toEqual([
      [93, 'B', null],
      [95, 'A', 900],
    ]);
  });
});
