/*
 * Checks query results that arrive as one packed buffer with column names and a row count.
 * packedTamdoList turns such a result into Tamdo records one index at a time, and PackedRowReader
 * reads plain rows from the same form. The queries select literals, so the shared database needs
 * no tables and no test depends on another.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Tamdo } from '../../../src/data/models/tamdo';
import { packedTamdoList } from '../../../src/data/models/tamdo_list';
import { PackedRowReader } from '../../../src/data/sqlite/packed_rows';
import type { SqliteDatabase } from '../../../src/data/sqlite/engine';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { tempDir } from '../engine/temp_dir';

const dir = tempDir('tamdo-list');

// Rows of every shape a search answers: NULLs, a REAL and a BLOB among the cells, text with a
// byte-order mark, astral characters and a line break, so that a row read alone must find its
// place in the shared text by the units of all the rows before it.
const rowsSql = `
  SELECT 1 AS id, '가다' AS korea, NULL AS korea_ex, '[가다]' AS pronun, NULL AS chinese, 'gia' AS sino, 'đi' AS meaning, 0 AS yeuthich, NULL AS ghichu, 'A' AS learner_grade, 1.5 AS extra
  UNION ALL SELECT 2, '𠀀자', 'x', NULL, '字', NULL, char(65279) || 'chữ 😀', 1, 'dòng 1' || char(10) || 'dòng 2', NULL, x'0102'
  UNION ALL SELECT NULL, '나', NULL, NULL, NULL, 7, NULL, NULL, 'ghi', NULL, NULL`;

describe('a packed search result read row by row', () => {
  let db: SqliteDatabase;
  beforeAll(async () => {
    db = await openNodeDatabase(join(dir, 'rows.db'), undefined, { create: true });
  });
  afterAll(() => db.close());

  it('builds, for any row asked in any order, its own record, and reads keys and text lengths alone', () => {
    const list = packedTamdoList(db.allPacked(rowsSql));
    // sino is not passed on as stored: 'gia' becomes 'GIA', NULL becomes the text 'NULL' and the
    // number 7 becomes '7'. learner_grade arrives as grade, and the extra column has no place in
    // the record.
    const expected = [
      { id: 1, korea: '가다', korea_ex: null, pronun: '[가다]', chinese: null, sino: 'GIA', meaning: 'đi', yeuthich: 0, ghichu: null, grade: 'A' },
      { id: 2, korea: '𠀀자', korea_ex: 'x', pronun: null, chinese: '字', sino: 'NULL', meaning: '\uFEFFchữ 😀', yeuthich: 1, ghichu: 'dòng 1\ndòng 2', grade: null },
      { id: null, korea: '나', korea_ex: null, pronun: null, chinese: null, sino: '7', meaning: null, yeuthich: null, ghichu: 'ghi', grade: null },
    ];
    expect(list.length).toBe(3);
    // Index 3 is past the end and answers null, the same as the row whose id is NULL.
    expect([list.idAt(2), list.idAt(1), list.idAt(0), list.idAt(3)]).toEqual([null, 2, 1, null]);
    // Lengths are in UTF-16 units, as in a JavaScript string, so the emoji counts as two; a NULL
    // text counts as 0.
    expect([0, 1, 2].map((i) => [list.textLengthAt(i, 'meaning'), list.textLengthAt(i, 'ghichu')])).toEqual(expected.map((t) => [t.meaning?.length ?? 0, t.ghichu?.length ?? 0]));
    // The last row is read first, so no row can rely on an earlier one having been read.
    for (const i of [2, 0, 1]) {
      const t = list.at(i)!;
      expect(t).toBeInstanceOf(Tamdo);
      const { id, korea, korea_ex, pronun, chinese, sino, meaning, yeuthich, ghichu, grade } = t;
      expect({ id, korea, korea_ex, pronun, chinese, sino, meaning, yeuthich, ghichu, grade }).toEqual(expected[i]);
    }
    // Asking again gives the same object, not an equal copy.
    expect(list.at(1)).toBe(list.at(1));
    // Negative, past the end and fractional indexes all answer undefined; 0.5 is not rounded to a
    // row.
    expect([list.at(-1), list.at(3), list.at(0.5)]).toEqual([undefined, undefined, undefined]);
  });

  it('text that is not well-formed UTF-8 is decoded cell by cell, and the cells after it keep their places', () => {
    // The byte ff never occurs in valid UTF-8 and decodes to U+FFFD, while 41 is 'A'. Row 1 is
    // read first, so its place must be right although the text before it is malformed.
    const reader = new PackedRowReader(db.allPacked("SELECT CAST(x'ff41' AS TEXT) AS a, 'ổn' AS b UNION ALL SELECT 'một', 'hai'"));
    expect([reader.row(1), reader.row(0)]).toEqual([
      { a: 'một', b: 'hai' },
      { a: '\uFFFDA', b: 'ổn' },
    ]);
  });

  it('a cell of the wrong kind in any row fails the whole list at once, not the row when it is drawn', () => {
    // The bad id is in the second row, and no row is asked for: building the list has to throw by
    // itself.
    expect(() => packedTamdoList(db.allPacked("SELECT 1 AS id, 'a' AS korea UNION ALL SELECT 'two', 'b'"))).toThrow(TypeError);
    // The error must name the column. A BLOB is refused here because meaning is a field of the
    // record; the one in the extra column above is accepted.
    expect(() => packedTamdoList(db.allPacked("SELECT 1 AS id, x'00' AS meaning"))).toThrow(/meaning/);
  });

  it('a buffer that does not add up is refused before any row is read', () => {
    const { names, count, bytes } = db.allPacked(rowsSql);
    // slice(0) copies the buffer, so changing the copy leaves the original intact for the other
    // cases.
    const view = new DataView(bytes.slice(0));
    view.setUint32(0, view.getUint32(0, true) - 4, true);
    // In turn: a count one too high, a buffer cut to 4 bytes, and a leading number that is 4 too
    // small for the data behind it.
    for (const bad of [
      { names, count: count + 1, bytes },
      { names, count, bytes: bytes.slice(0, 4) },
      { names, count, bytes: view.buffer },
    ]) {
      expect(() => new PackedRowReader(bad)).toThrow(/packed result/);
    }
  });
});
