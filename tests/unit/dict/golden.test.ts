/*
 * Runs the app's own searchRows against the built, encrypted dictionary and checks where expected
 * entries land. The database is opened once, read-only, and shared by every test through a thin
 * connection object. Two tables drive most cases: one asks only for presence near the top, the
 * other for a given position. The last tests check the order within whole result lists, so a
 * change to the dictionary data can fail them as well as a change to the search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import type { SqliteDatabase } from '../../../src/data/sqlite/engine';
import { searchRows } from '../../../src/data/word_search';
import { databasePassword } from '../../../tools/dict/pipeline';
import { builtAsset } from '../../support/dictionary_asset';

// What learners type, and the entry they are after; it must be among the first ten rows of the
// app's own search on the shipped asset.
const QUERIES: [query: string, korea: string][] = [
  // Hangul: prefixes and whole words
  ['안녕', '안녕하세요'],
  ['감사', '감사합니다'],
  ['학', '학교'],
  ['먹', '먹다'],
  ['좋', '좋다'],
  ['금요', '금요일'],
  ['가다', '가다'],
  ['크다', '크다'],
  ['오늘', '오늘'],
  ['내일', '내일'],
  // Hán Việt and meanings, with and without diacritics
  ['xin chào', '안녕하세요'],
  ['xin chao', '안녕하세요'],
  ['cảm ơn', '감사합니다'],
  ['cam on', '감사합니다'],
  ['học sinh', '학생'],
  ['hoc sinh', '학생'],
  ['quốc gia', '국가'],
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
  ['家族', '가족'],
  ['韓國', '한국'],
  ['月曜日', '월요일'],
  ['病院', '병원'],
  // Romanization
  ['sarang', '사랑'],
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

// Where the entry must come: `korea` (with `chinese` where a homograph must lead) within the
// first `within` rows. The ranking is the learner list's frequency, then the curated order.
const RANKED: [query: string, korea: string, chinese: string | null, within: number][] = [
  ['quoc gia', '국가', '國家', 1],
  ['quốc gia', '국가', '國家', 1],
  ['dai hoc', '대학', '大學', 1],
  ['gia dinh', '가정', '家庭', 1],
  ['thoi gian', '시간', '時間', 1],
  ['van hoa', '문화', '文化', 1],
  ['hakgyo', '학교', '學校', 1],
  ['사', '사람', null, 3],
  ['감사', '감사', '感謝', 1],
  ['영화', '영화', '映畫', 1],
  ['예의', '예의', '禮儀', 1],
  ['정직', '정직', '正直', 1],
  ['사랑', '사랑', '', 1],
  ['길', '길', '', 1],
  ['물', '물', '', 1],
  ['학교', '학교', '學校', 1],
  ['國家', '국가', '國家', 1],
];

describe('learner queries on the shipped dictionary', () => {
  let db: SqliteDatabase;
  let connection: SqlConnection;
  const search = async (query: string) => (await searchRows(connection, query)).map((r) => ({ korea: r.korea as string, chinese: r.chinese as string }));
  // Passed as the assertion message, so a failure prints the ten leading rows that were really
  // found.
  const shown = (rows: { korea: string; chinese: string }[]) => rows.slice(0, 10).map((r) => `${r.korea} ${r.chinese}`).join(', ');

  beforeAll(async () => {
    db = await openNodeDatabase(await builtAsset(), await databasePassword(), { readOnly: true });
    // Only `all` is provided, and the cast hides that from the type checker. If searchRows came to
    // call another connection method, these tests would fail at run time, not at compile time.
    connection = { all: async (sql, params) => db.all(sql, params) } as SqlConnection;
  });
  // The optional call matters when opening fails in beforeAll: db is then still undefined, and a
  // plain call would add a second error on top of the real one.
  afterAll(() => db?.close());

  it.each(QUERIES)('%s finds %s in the first ten rows', async (query, korea) => {
    const found = await search(query);
    expect(found.slice(0, 10).map((r) => r.korea), shown(found)).toContain(korea);
  });

  it.each(RANKED)('%s lists %s %s within the first %i', async (query, korea, chinese, within) => {
    const found = await search(query);
    // A null chinese accepts any spelling, while an empty string demands the entry without Hanja.
    // For 사 the word 사람 may be in rows one to three; for 사랑 the very first row must be the one
    // with empty Hanja.
    const hit = found.slice(0, within).some((r) => r.korea === korea && (chinese === null || r.chinese === chinese));
    expect(hit, shown(found)).toBe(true);
  });

  it('a single Hanja lists the words that hold it most frequent first: 國 has 국가 in the first five', async () => {
    const found = await search('國');
    expect(found.slice(0, 5).map((r) => r.korea), shown(found)).toContain('국가');
    // This looks at the full result, not just the top. An empty result would pass `every`, but the
    // check above has already failed by then.
    expect(found.every((r) => r.chinese.includes('國')), shown(found)).toBe(true);
  });

  it('a derived row never comes before a written one', async () => {
    for (const query of ['사랑', '학교', '여자', '우유', 'hoc']) {
      const rows = await searchRows(connection, query);
      // A null meaning is what marks a row as derived here. From the first such row to the end,
      // all rows must have none, so one written row after a derived one fails.
      const firstDerived = rows.findIndex((r) => r.meaning === null);
      // findIndex gives -1 when no row is derived, and the query then passes. Without this guard,
      // slice(-1) would take the last row, a written one, and fail.
      if (firstDerived >= 0) expect(rows.slice(firstDerived).every((r) => r.meaning === null), query).toBe(true);
    }
  });
});
