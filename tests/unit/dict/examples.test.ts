/*
 * Tests how example sentences are read from tab-separated text, checked against their headword and
 * attached to dictionary entries. A table first exercises deinflectorFinder on its own. One small
 * file then goes through parseExamples, whose surviving rows feed checkExamples, so each step
 * reports its own problems.
 */
import { describe, expect, it } from 'vitest';
import { checkExamples, deinflectorFinder, parseExamples } from '../../../tools/dict/examples';

describe('the example sentences', () => {
  // A headword may begin inside a written word, as 학교 does in 초등학교에서 and 주다 in 도와주었어요. A headword
  // of two words needs both: 지내요 without 잘 does not hold 잘 지내다.
  it.each([
    ['학교에 가요.', '가다', true],
    ['친구가 와요.', '오다', true],
    ['음악을 들어요.', '듣다', true],
    ['저를 도와 주세요.', '돕다', true],
    ['저는 잘 몰라요.', '모르다', true],
    ['노래를 불러요.', '부르다', true],
    ['물을 마셔요.', '마시다', true],
    ['편지를 써요.', '쓰다', true],
    ['매일 공부해요.', '공부하다', true],
    ['초등학교에서 만나요.', '학교', true],
    ['요즘 잘 지내요?', '잘 지내다', true],
    ['친구가 숙제를 도와주었어요.', '주다', true],
    ['담배를 끊기로 했어요.', '끊다', true],
    // The passive 찔리다 is another verb, and 피곤 is no form of 피다.
    ['손가락을 찔렸어요.', '찌르다', false],
    ['오늘은 피곤해요.', '피다', false],
    ['요즘 지내요?', '잘 지내다', false],
    // Another word of the same first consonant is no form of it.
    ['고양이가 있어요.', '가다', false],
    ['집에 있어요.', '학교', false],
  ])('%s holds %s: %s', (sentence, headword, holds) => {
    expect(deinflectorFinder(sentence, headword)).toBe(holds);
  });

  const file = [
    'korea\tchinese\tsentence\ttranslation',
    '# a comment',
    '국가\t國家\t국가를 위해 일해요.\tLàm việc vì đất nước.',
    '국가\t\t국가가 크다.\tĐất nước lớn.',
    '가다\t\t집에 가요.\tTôi về nhà.',
    '가다\t\t집에 가요.\tTôi đi về nhà.',
    '먹다\t\t물을 마셔요.\tTôi uống nước.',
    '없다\t\t없어요.\tKhông có.',
    '가다\t\t학교에 가요.\tToi di hoc.',
    '가다\t\t학교에 가요',
  ].join('\n');

  it('are matched by word and Hanja, else by word, and every faulty row is reported and left out', () => {
    const parsed = parseExamples(file, 'f.tsv');
    expect(parsed.problems).toEqual([{ file: 'f.tsv', line: 10, message: 'expected 4 tab-separated cells, found 3' }]);
    const entries = [
      { id: 1, korea: '국가', chinese: '國歌' },
      { id: 2, korea: '국가', chinese: '國家' },
      { id: 3, korea: '가다', chinese: '' },
      { id: 4, korea: '먹다', chinese: '' },
    ];
    const { examples, problems, unmatched } = checkExamples(parsed.rows, entries);
    // The row without Hanja goes to id 1, the first 국가, although id 2 is the same word. Results
    // follow the file's row order, not the ids.
    expect(examples).toEqual([
      { id: 2, seq: 0, sentence: '국가를 위해 일해요.', translation: 'Làm việc vì đất nước.' },
      { id: 1, seq: 0, sentence: '국가가 크다.', translation: 'Đất nước lớn.' },
      { id: 3, seq: 0, sentence: '집에 가요.', translation: 'Tôi về nhà.' },
    ]);
    // Only the text between the first and second colon of a message is compared, so wording around
    // it may change freely.
    expect(problems.map((p) => [p.line, p.message.split(':')[1]?.trim()])).toEqual([
      [6, 'the same sentence as f.tsv'],
      [7, 'the sentence does not hold the word or a form of it'],
      [8, 'no such entry'],
      [9, 'the translation is not Vietnamese with diacritics'],
    ]);
    expect(unmatched).toBe(1);
  });
});
