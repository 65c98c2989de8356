/*
 * Runs readText over whole sentences against a small database of headwords. The text is split into
 * words, repeated words are merged with a count, and each is resolved to a headword with its other
 * readings, to the parts of a compound, or to nothing. The tests also count SQL statements,
 * because the cost must not grow with the number of words in the text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readText, readerTextLimit, type ReadWord } from '../../../src/data/text_reader';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { headwordDatabase, type HeadwordDatabase } from '../../support/headword_database';

/**
 * The gaps matter: 음악 and 보다 are absent, so their words resolve to nothing, and 기자회견 is there only
 * as its two parts.
 */
const HEADWORDS = ['먹다', '듣다', '들다', '기자', '회견', '오늘', '저', '밥', '학교', '가다', '가요'];

let fixture: HeadwordDatabase;
let db: SqlConnection;
const statements = () => fixture.statements();

beforeAll(async () => {
  fixture = await headwordDatabase('reader', HEADWORDS, (korea) => `nghĩa ${korea}`);
  db = fixture.db;
});
afterAll(() => fixture.dispose());

/**
 * Reduces a word to what the tests compare; a word without rows gets a null form.
 */
const summary = (word: ReadWord) => ({
  surface: word.surface,
  form: word.rows[0]?.korea ?? null,
  others: word.others,
  parts: word.parts.map((row) => row.korea),
  count: word.count,
});

describe('readText', () => {
  it('gives each word once, in order, with its dictionary form, its other readings, its parts, or nothing', async () => {
    // 오늘 occurs twice, the second time before an ellipsis, and counts as one word. The Latin
    // letters and the emoji yield no entry.
    const result = await readText(db, '오늘 저는 밥을 먹었어요. 음악을 들어요! 기자회견을 봤어요? 오늘… 가요 abc 😀');
    expect(result.problem).toBeNull();
    expect(result.cut).toBe(false);
    expect(result.words.map(summary)).toEqual([
      { surface: '오늘', form: '오늘', others: [], parts: [], count: 2 },
      { surface: '저는', form: '저', others: [], parts: [], count: 1 },
      { surface: '밥을', form: '밥', others: [], parts: [], count: 1 },
      { surface: '먹었어요', form: '먹다', others: [], parts: [], count: 1 },
      { surface: '음악을', form: null, others: [], parts: [], count: 1 },
      { surface: '들어요', form: '들다', others: ['듣다'], parts: [], count: 1 },
      { surface: '기자회견을', form: null, others: [], parts: ['기자', '회견'], count: 1 },
      { surface: '봤어요', form: null, others: [], parts: [], count: 1 },
      { surface: '가요', form: '가요', others: ['가다'], parts: [], count: 1 },
    ]);
  });

  it.each([
    ['', 'empty'],
    [' \n\t  ', 'empty'],
    ['Hello, world', 'noKorean'],
    ['😀🎉 123', 'noKorean'],
  ] as const)('%j gives the problem %s and asks the database nothing', async (text, problem) => {
    const before = statements();
    expect(await readText(db, text)).toEqual({ words: [], cut: false, problem });
    expect(statements()).toBe(before);
  });

  it('reads only the first characters of a long text, in a few statements', async () => {
    // Eight characters repeated 15,000 times make 120,000.
    const text = '오늘 먹었어요 '.repeat(15_000);
    const before = statements();
    const started = performance.now();
    const result = await readText(db, text);
    expect(result.cut).toBe(true);
    // A limit that is no multiple of 8 can end inside a repeat, after its 오늘 but before its 먹었어요
    // is complete, hence rounding up for one and down for the other.
    expect(result.words.map((word) => [word.surface, word.count])).toEqual([
      ['오늘', Math.ceil(readerTextLimit / 8)],
      ['먹었어요', Math.floor(readerTextLimit / 8)],
    ]);
    expect(statements() - before).toBeLessThanOrEqual(2);
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});
