/*
 * Builds a small dictionary with the project's own build tools and checks the order in which
 * searchRows answers. The source rows are joined with the learner list and the homograph map,
 * written to a file together with the learner table, and opened once for all tests, which just
 * read from it. Since the source order differs from the expected one, a search that merely kept
 * file order would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import type { SqliteDatabase } from '../../../src/data/sqlite/engine';
import { searchRows } from '../../../src/data/word_search';
import { writeDatabase } from '../../../tools/dict/database';
import { assembleRows } from '../../../tools/dict/entries';
import { learnerTableRows, parseHomographMap, parseLearnerList, writeLearnerTable } from '../../../tools/dict/learner';
import { emptyReferences } from '../../../tools/dict/references';
import { rows } from '../dict/fixture';
import { tempDir } from '../engine/temp_dir';

const dir = tempDir('word-search');

// The files' order puts the rare spellings first; the learner list says which words are common.
const source = rows(
  [
    '감사\t監査\tgiám tra\tsự thanh tra\t',
    '감사\t感謝\tcảm tạ\tsự cảm ơn\t',
    '사랑\t\t\ttình yêu\t',
    '사람\t\t\tngười\t',
    '사\t四\ttứ\tbốn\t',
    '가정\t假定\tgiả định\tgiả thiết\t',
    '가정교사\t家庭敎師\tgia đình giáo sư\tgia sư\t',
    '가족\t家族\tgia tộc\tgia đình\t',
    '가정\t家庭\tgia đình\tgia đình; nhà\t',
    '학교\t學校\thọc hiệu\ttrường học\t',
    '잘 지내다\t\t\tsống tốt\t',
    '지내다\t\t\tsống; trải qua\t',
  ].join('\n') + '\n',
);
/**
 * Each line gives a rank, where a lower number means a more frequent word, and a grade. Words left
 * out, such as 가정교사, have neither.
 */
const list = parseLearnerList(
  ['rank\tword\tlexeme\tpartOfSpeech\tgrade', '20\t사람\t사람\t명\tA', '300\t사랑\t사랑\t명\tA', '2378\t감사08\t감사\t명\tB', '500\t가족\t가족\t명\tA', '800\t가정01\t가정\t명\tB', '100\t학교\t학교\t명\tA'].join('\n'),
).rows;
/**
 * Ties a numbered homograph to one spelling: 감사08 is 感謝 and 가정01 is 家庭. The grade B of 감사 thus
 * goes to 感謝 and not to 監査, which the source lists first.
 */
const map = parseHomographMap('word\tchinese\n감사08\t感謝\n가정01\t家庭\n').map;

describe('the search order', () => {
  let db: SqliteDatabase;
  let connection: SqlConnection;
  // Shows a row as its word plus the Hanja if it has any, so that homographs such as the two 감사
  // can be told apart.
  const found = async (text: string) => (await searchRows(connection, text)).map((r) => `${r.korea}${r.chinese ? ` ${r.chinese}` : ''}`);

  beforeAll(async () => {
    const assembled = assembleRows(source, new Map(), { refs: emptyReferences(), wordList: new Set(), learner: { list, map } });
    // A derived spelling of a written headword, as the build appends them.
    const derived = { ...assembled.core[2]!, id: 10 ** 12, chinese: '舍廊', sino: 'xá lang', meaning: null };
    const path = `${dir}/search.db`;
    // The last argument is a callback that receives the database while it is being written and
    // adds the learner table to it.
    await writeDatabase(path, 'k', [...assembled.ranked, derived], openNodeDatabase, undefined, undefined, (file) =>
      writeLearnerTable(file, learnerTableRows(assembled.core, assembled.learner!.marks)),
    );
    db = await openNodeDatabase(path, 'k', {});
    // Offers all and nothing else, so a search that tried to write through this connection would
    // fail.
    connection = { all: async (sql, params) => db.all(sql, params) } as SqlConnection;
  });
  // db is still unset if the build in beforeAll failed; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => db?.close());

  it('Hangul: the word itself, then the words it begins by frequency, then a later word of a phrase; derived rows last', async () => {
    // 사 is the word itself; 사람 with rank 20 comes before 사랑 with rank 300; the derived 舍廊 row ends
    // the list although it shares its word with 사랑.
    expect(await found('사')).toEqual(['사 四', '사람', '사랑', '사랑 舍廊']);
    expect(await found('감사')).toEqual(['감사 感謝', '감사 監査']);
    expect(await found('지내')).toEqual(['지내다', '잘 지내다']);
  });

  it('Latin: the exact reading or romanization, then readings it begins and senses it is, then meanings that hold it', async () => {
    // Without diacritics the text fits both gia đình and giả định; 家庭 leads as the one on the
    // learner list. 가족 follows because one of its meanings is exactly 'gia đình', and 가정교사 because
    // its reading begins with the text.
    expect(await found('gia dinh')).toEqual(['가정 家庭', '가정 假定', '가족 家族', '가정교사 家庭敎師']);
    // With its diacritics the text asks for that reading: giả định falls back among the rest.
    expect((await found('gia đình'))[0]).toBe('가정 家庭');
    expect(await found('hakgyo')).toEqual(['학교 學校']);
    // 지내다 has 'sống' as a whole sense, while 잘 지내다 just holds it within 'sống tốt'.
    expect((await found('song'))[0]).toBe('지내다');
  });

  it('gives each row its learner grade, and none to a word off the list', async () => {
    const rowsFound = await searchRows(connection, '감사');
    // Both rows are spelled 감사, but just 感謝 is mapped to the graded word; 監査 must not inherit the
    // B.
    expect(rowsFound.map((r) => r.learner_grade)).toEqual(['B', null]);
  });
});
