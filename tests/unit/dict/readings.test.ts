/*
 * Checks how one Vietnamese reading is chosen for a Hanja and its Korean sound. A single table is
 * built from the written rows, the Unihan data and the two reading lists, and the tests query it
 * by character, by word and as a whole. They share that table, so a changed row or list line can
 * shift the result of several tests.
 */
import { describe, expect, it } from 'vitest';
import { buildReadingTable, parseReadingLists } from '../../../tools/dict/readings';
import { references, rows } from './fixture';

const refs = references('천주:天主:\n교장:校長:\n장기:長期:\n', {
  化: { hangul: '화:0E', viet: 'hoá' },
  子: { hangul: '자:0E', viet: 'tí' },
  主: { hangul: '주:0E', viet: 'chúa' },
  旗: { hangul: '기:0E', viet: 'cờ' },
  國: { hangul: '국:0E', viet: 'quốc' },
  長: { hangul: '장:0E', viet: 'trường' },
  理: { hangul: '리:0E', viet: 'lí' },
  巨: { hangul: '거:0E' },
  船: { hangul: '선:0E', viet: 'thuyền' },
  天: { hangul: '천:0E', viet: 'thiên' },
  公: { hangul: '공:0E', viet: 'công' },
});
const lists = parseReadingLists('巨\t\tcự\treviewed\n', '子\ttí\ttử\t子正\n主\tchúa\tchủ\t天主 公主\n旗\tcờ\tkỳ\t\n');
/**
 * The counts matter: 化 is spelled hóa twice and hoá once, 理 lý twice and lí once. 이유 and 이론 write
 * 理 as 이, yet they must count under 리, where 원리 alone would give lí.
 */
const written = rows(
  [
    '변화\t變化\tbiến hóa\t\t',
    '문화\t文化\tvăn hoá\t\t',
    '강화\t强化\tcường hóa\t\t',
    '이유\t理由\tlý do\t\t',
    '이론\t理論\tlý luận\t\t',
    '원리\t原理\tnguyên lí\t\t',
    '교장\t校長\thiệu trưởng\t\t',
    '장기\t長期\ttrường kỳ\t\t',
    '천주교\t天主敎\tthiên chúa giáo\t\t',
    '공주\t公主\tcông chúa\t\t',
    '주인\t主人\tchủ nhân\t\t',
    '주의\t主義\tchủ nghĩa\t\t',
  ].join('\n') + '\n',
);
const table = buildReadingTable(written, refs, lists);

describe('the per-character reading table', () => {
  it.each([
    // char, sound, reading, source
    ['化', '화', 'hóa', 'written'], // spellings folded; the commoner one wins
    ['理', '리', 'lý', 'written'],
    ['巨', '거', 'cự', 'override'], // Unihan has none
    ['子', '자', 'tử', 'override'], // Unihan's tí is vernacular; the rule names tử
    ['旗', '기', 'kỳ', 'override'],
    ['國', '국', 'quốc', 'unihan'],
  ])('%s %s → %s (%s)', (char, sound, reading, source) => {
    expect(table.reading(char, sound)).toEqual({ reading, source });
  });

  it('gives a character read by meaning only the reading a written word shows', () => {
    expect(table.reading('長', '장')).toEqual({ gap: 'wordDependent' });
    expect(table.readingInWord('교장실', '校長室', 1)).toEqual({ reading: 'trưởng', source: 'word' });
    expect(table.readingInWord('장기전', '長期戰', 0)).toEqual({ reading: 'trường', source: 'word' });
    // Unihan does offer trường for 長, but it must not fill the gap, since the written words
    // disagree between trưởng and trường.
    expect(table.readingInWord('선장', '船長', 1)).toEqual({ gap: 'wordDependent' });
  });

  it('does not carry an established vernacular reading to another word', () => {
    // 主 is read chủ twice and chúa twice (天主敎, 公主): the word decides, and 大主敎 is no 天主敎.
    expect(table.readingInWord('대주교', '大主敎', 1)).toEqual({ gap: 'wordDependent' });
    // The word only shares its front part 天主 with the written 天主敎, and that is enough to settle 主.
    expect(table.readingInWord('천주님', '天主님', 1)).toEqual({ reading: 'chúa', source: 'word' });
  });

  it('blocks vernacular readings except in the words that established them', () => {
    // The list spells this reading tí, so the match must ignore the difference between i and y.
    expect(table.isVernacular('子', 'tý')).toBe(true);
    expect(table.isVernacular('子', 'tý', '子正')).toBe(false);
    // The list names 天主, and a longer word that contains it is covered as well.
    expect(table.isVernacular('主', 'chúa', '天主敎')).toBe(false);
    expect(table.isVernacular('主', 'chúa', '主人')).toBe(true);
    expect(table.isVernacular('主', 'chủ')).toBe(false);
  });

  it('lists every character the written entries read, with its written readings', () => {
    const byChar = Object.fromEntries(table.characters().map((c) => [c.char, c]));
    // The hoá of 문화 does not appear as a second reading, because spellings of the same syllable
    // are folded together.
    expect(byChar['化']).toMatchObject({ sound: '화', reading: 'hóa', written: ['hóa'] });
    expect(byChar['長']).toMatchObject({ reading: null, source: 'wordDependent', written: ['trưởng', 'trường'] });
  });

  it('rejects a malformed list line with its file and line', () => {
    expect(() => parseReadingLists('巨\n', '')).toThrow(/overrides.tsv:1/);
    expect(() => parseReadingLists('', 'ab\ttí\ttử\t\n')).toThrow(/vernacular.tsv:1: the first cell must be one Hanja/);
  });
});
