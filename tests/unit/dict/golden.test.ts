import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchPhrase } from '../../../src/data/app_database';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import type { SqliteDatabase } from '../../../src/data/sqlite/engine';
import { databasePassword } from '../../../tools/dict/pipeline';
import { builtAsset } from '../../support/dictionary_asset';

// What learners type, and the entry they are after; it must be among the first ten rows that the
// app's own search expression returns from the shipped asset.
const QUERIES: [query: string, korea: string][] = [
  // Hangul: prefixes and whole words
  ['안녕', '안녕하세요'],
  ['감사', '감사합니다'],
  ['학', '학교'],
  ['먹', '먹다'],
  ['좋', '좋다'],
  ['금요', '금요일'],
  ['사랑', '사랑'],
  ['가다', '가다'],
  ['크다', '크다'],
  ['한국', '한국'],
  ['오늘', '오늘'],
  ['내일', '내일'],
  ['물', '물'],
  // Hán Việt and meanings, with and without diacritics
  ['xin chào', '안녕하세요'],
  ['xin chao', '안녕하세요'],
  ['cảm ơn', '감사합니다'],
  ['cam on', '감사합니다'],
  ['học sinh', '학생'],
  ['hoc sinh', '학생'],
  ['quốc gia', '국가'],
  ['quoc gia', '국가'],
  ['gia đình', '가족'],
  ['gia dinh', '가족'],
  ['đại học', '대학교'],
  ['dai hoc', '대학교'],
  ['Bệnh viện', '병원'],
  ['benh vien', '병원'],
  ['trường học', '학교'],
  ['thứ hai', '월요일'],
  ['ngày mai', '내일'],
  ['hôm nay', '오늘'],
  ['sinh nhật', '생일'],
  ['điện thoại', '전화'],
  ['dien thoai', '전화'],
  // Hanja
  ['學校', '학교'],
  ['國家', '국가'],
  ['家族', '가족'],
  ['韓國', '한국'],
  ['月曜日', '월요일'],
  ['病院', '병원'],
  // Romanization
  ['sarang', '사랑'],
  ['hakgyo', '학교'],
  ['gamsahamnida', '감사합니다'],
  ['annyeong', '안녕하세요'],
  ['meokda', '먹다'],
  ['hanguk', '한국'],
  ['geumyoil', '금요일'],
  // Initial consonants
  ['ㅅㄹ', '사랑'],
  ['ㄱㅈ', '가족'],
  ['ㄱㅅㅎㄴㄷ', '감사합니다'],
  ['ㅁㄷ', '먹다'],
  ['ㅇㄴㅎㅅㅇ', '안녕하세요'],
];

// Where the word itself must come: the ranking lives in the row ids.
const RANKED: [query: string, korea: string, within: number][] = [
  ['사랑', '사랑', 1],
  ['길', '길', 1],
  ['물', '물', 1],
  ['학교', '학교', 1],
  ['quoc gia', '국가', 3],
  ['dai hoc', '대학', 3],
];

describe('learner queries on the shipped dictionary', () => {
  let db: SqliteDatabase;
  beforeAll(async () => {
    db = await openNodeDatabase(await builtAsset(), await databasePassword(), { readOnly: true });
  });
  afterAll(() => db?.close());

  it.each(QUERIES)('%s finds %s in the first ten rows', (query, korea) => {
    const found = db
      .all('SELECT korea FROM tamdo WHERE tamdo MATCH ? LIMIT 500', [searchPhrase(query)])
      .map((r) => r.korea as string);
    expect(found.slice(0, 10), `${found.slice(0, 10).join(', ')}`).toContain(korea);
  });

  it.each(RANKED)('%s lists %s within the first %i', (query, korea, within) => {
    const found = db
      .all('SELECT korea FROM tamdo WHERE tamdo MATCH ? LIMIT 50', [`"${query.toLowerCase()}*"`])
      .map((r) => r.korea as string);
    expect(found.slice(0, within), `${found.slice(0, 10).join(', ')}`).toContain(korea);
  });
});
