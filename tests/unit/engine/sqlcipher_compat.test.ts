/**
 * Our engine against genuine SQLCipher 4.5.5 (built natively on first run, then cached): each
 * opens the other's files with the same password and answers MATCH queries the same way.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { tamdoTable } from '../../../src/data/schema';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import type { Row, SqlValue } from '../../../src/data/sqlite/values';
import { appPassword, assetPath } from '../../support/sqlcipher/app_password';
import { nativeQuery, sqlCipherCli, type NativeRow, type NativeValue } from '../../support/sqlcipher/native_cli';
import { builtAsset } from '../../support/dictionary_asset';
import { tempDir } from './temp_dir';

const dir = tempDir('sqlcipher');
/**
 * The quotes and non-ASCII letters make both programs agree on quoting and on the password's
 * bytes, which a plain ASCII key would not test.
 */
const KEY = "Khoá 'thử' — 비밀번호";

const SCHEMA = tamdoTable.create;
/**
 * Values bind by position, so each row must follow the column order of tamdoTable.insert.
 */
const ENTRIES: (string | number | null)[][] = [
  [1, '사랑', '사랑해요', null, '', '', 'sarang', 'tình yêu', null, null, null, 'ㅅㄹ', null],
  [2, '사람', null, null, '', '', 'saram', 'người', 1, 'ghi chú: "hay"', 1_700_000_000_000, 'ㅅㄹ', null],
  [3, '사전', '사전을 찾다', null, '辭典', 'TỪ ĐIỂN', 'sajeon', 'từ điển', null, null, null, 'ㅅㅈ', null],
  [4, '국가', null, '[국까]', '國家', 'QUỐC GIA', 'gukga', 'quốc gia, đất nước', null, null, null, 'ㄱㄱ', null],
  [5, '베트남', null, null, '', '', 'beteunam', 'Việt Nam', null, "it's\nmine", null, 'ㅂㅌㄴ', null],
  [6, '학생', null, '[학쌩]', '學生', 'HỌC SINH', 'haksaeng', 'học sinh', null, null, null, 'ㅎㅅ', null],
];
/**
 * The order matters: the expected row counts in the first test line up with these by index.
 */
const QUERIES = ['"사*"', '"사랑"', 'quoc', '"quốc gia*"', '"hoc*"', '"học sinh"', 'viet', '"學*"', '"ㅅㄹ*"', '"sa*"', '"*"', '""'];

/**
 * The CLI receives plain SQL text without bound parameters, so a quote inside a value is doubled:
 * it's becomes 'it''s'.
 */
const sqlText = (value: string) => `'${value.replace(/'/g, "''")}'`;
/** Our engine's values in the CLI's JSON form. */
const asNative = (row: Row): NativeRow =>
  Object.fromEntries(
    Object.entries(row).map(([name, value]: [string, SqlValue]): [string, NativeValue] => [
      name,
      typeof value === 'bigint' ? Number(value) : value instanceof Uint8Array ? { blob: Buffer.from(value).toString('hex') } : value,
    ]),
  );
/** Every query in one run of the CLI (each key derivation costs a quarter of a second). */
function nativeMatches(path: string, key: string, queries: readonly string[]): NativeRow[][] {
  // A query without matches yields no rows, so a marker row after each one keeps the results
  // separable. The LIMIT must equal the one our engine is queried with.
  const sql = queries.map((q) => `SELECT * FROM tamdo WHERE tamdo MATCH ${sqlText(q)} LIMIT 500; SELECT 1 AS "--end";`).join('\n');
  const groups: NativeRow[][] = [[]];
  for (const row of nativeQuery(path, key, sql)) {
    if ('--end' in row) groups.push([]);
    else groups.at(-1)!.push(row);
  }
  // The last marker opens a group that nothing fills. Two queries with 3 and 0 matches give groups
  // of 3, 0 and 0 rows, and the final one is dropped.
  return groups.slice(0, -1);
}

// A first run may have to compile the CLI, so that cost falls on this hook with its five minutes
// and not on a test's own timeout.
beforeAll(() => {
  sqlCipherCli();
}, 300_000);

describe('genuine SQLCipher 4.5.5', () => {
  it('opens a file our engine wrote and answers the same MATCH queries', async () => {
    const path = join(dir, 'ours.db');
    const db = await openNodeDatabase(path, KEY, { create: true });
    db.exec(SCHEMA);
    for (const entry of ENTRIES) db.run(tamdoTable.insert, entry);
    // There is no ORDER BY here or in nativeMatches, so the comparison below covers row order as
    // well as content.
    const ours = QUERIES.map((q) => db.all('SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT 500', [q]).map(asNative));
    db.close();

    expect(nativeQuery(path, KEY, 'PRAGMA cipher_version; SELECT count(*) AS n FROM tamdo;')).toEqual([{ cipher_version: '4.5.5 community' }, { n: ENTRIES.length }]);
    expect(nativeMatches(path, KEY, QUERIES)).toEqual(ours);
    // Agreement alone would also pass if both sides found nothing. '"사*"' must find 사랑, 사람 and 사전,
    // hence 3, while the bare star and the empty phrase find 0.
    expect(ours.map((rows) => rows.length)).toEqual([3, 1, 1, 1, 1, 1, 1, 1, 2, 3, 0, 0]);
    // 26 is SQLITE_NOTADB, the result of opening with a wrong password.
    expect(() => nativeQuery(path, 'sai', 'SELECT 1;')).toThrow(expect.objectContaining({ code: 26 }));
  });

  it('writes a file that our engine reads back with every kind kept, and edits on both sides stick', async () => {
    const path = join(dir, 'native.db');
    nativeQuery(
      path,
      KEY,
      `${SCHEMA};
       INSERT INTO tamdo VALUES (7, '한국', null, null, '韓國', 'HÀN QUỐC', 'hanguk', 'Hàn Quốc', null, null, null, 'ㅎㄱ', null);
       CREATE TABLE kinds(i, r, t, b, n);
       INSERT INTO kinds VALUES (9007199254740993, 5.0, 'chữ 한글', x'00ff10', NULL);`,
    );
    const db = await openNodeDatabase(path, KEY);
    // Integers arrive as bigint and reals as number, so 5.0 reads as 5, not 5n. 9007199254740993
    // is 2^53 + 1, which a number would round to 9007199254740992.
    expect(db.all('SELECT * FROM kinds')).toEqual([{ i: 9007199254740993n, r: 5, t: 'chữ 한글', b: new Uint8Array([0, 0xff, 0x10]), n: null }]);
    // The unaccented query must find accented text through an index that the other program wrote.
    expect(db.all('SELECT korea, meaning FROM tamdo WHERE tamdo MATCH ?', ['"han quoc"'])).toEqual([{ korea: '한국', meaning: 'Hàn Quốc' }]);
    db.run('UPDATE tamdo SET yeuthich = 1, ghichu = ? WHERE id = 7', ["ghi 'chú'\ndòng hai"]);
    db.close();

    expect(nativeQuery(path, KEY, 'SELECT yeuthich, ghichu FROM tamdo; PRAGMA integrity_check;')).toEqual([
      { yeuthich: 1, ghichu: "ghi 'chú'\ndòng hai" },
      { integrity_check: 'ok' },
    ]);
  });
});

describe('the dictionary asset', () => {
  it('opens in genuine SQLCipher with the app password and answers MATCH queries as our engine does', async () => {
    expect(await builtAsset()).toBe(assetPath);
    const password = await appPassword();
    const db = await openNodeDatabase(assetPath, password, { readOnly: true });
    // The comparison drops NULL as well as empty sino values, so the String() calls below never
    // turn a null sino into the word "null".
    const sample = db.all('SELECT korea, sino, phonetic FROM tamdo WHERE sino <> \'\' LIMIT 3');
    // Adds three prefix queries per sampled row, so real content is searched too; a sino of 'QUỐC
    // GIA' would give "quốc*".
    const queries = [
      ...QUERIES,
      ...sample.flatMap((row) => [`"${String(row.korea).slice(0, 1)}*"`, `"${String(row.sino).split(' ')[0]!.toLowerCase()}*"`, `"${String(row.phonetic).slice(0, 2)}*"`]),
    ];
    const ours = queries.map((q) => db.all('SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT 500', [q]).map(asNative));
    db.close();
    // Without one non-empty result, the equality below could hold between empty lists.
    expect(ours.some((rows) => rows.length > 0)).toBe(true);
    expect(nativeMatches(assetPath, password, queries)).toEqual(ours);
  });
});
