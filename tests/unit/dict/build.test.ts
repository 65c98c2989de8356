/*
 * Builds small dictionaries with the build tools and checks both the file and the order of its
 * rows. Tab-separated source lines go through assembleRows, writeDatabase puts the rows into an
 * encrypted file, and the test opens that file again and searches it with the app's own
 * searchPhrase. Other cases cover the version stamp, the temporary files of a failed or killed
 * build, the ranking of headwords, the merging of variant spellings and the grouping of
 * homographs. The file tests share one temporary folder and keep apart by file name.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { searchPhrase } from '../../../src/data/app_database';
import { Tamdo } from '../../../src/data/models/tamdo';
import { readFileStamp } from '../../../src/data/dictionary_meta';
import { writeDatabase, type Opener } from '../../../tools/dict/database';
import { assetStamp } from '../../../tools/dict/stamp';
import { assembleRows, groupHomographs, rankRows } from '../../../tools/dict/entries';
import { databasePassword } from '../../../tools/dict/pipeline';
import { rows } from './fixture';

const dir = mkdtempSync(join(tmpdir(), 'tamdo-dict-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The cells are headword, Hanja, Hán Việt and meaning, with an empty one at the end. The position
 * of a line becomes its id: 국가 is 2 and 국물 is 5 in the checks below.
 */
const fixture = rows(
  [
    '사랑\t\t\ttình yêu\t',
    '국가\t國家\tquốc gia\tquốc gia; nhà nước\t',
    '학교\t學校\thọc hiệu\ttrường học\t',
    '사람\t\t\tngười\t',
    '국물\t\t\tnước canh\t',
    '대학\t大學\tđại học\ttrường đại học\t',
  ].join('\n') + '\n',
);

describe('the built database', () => {
  it('opens with the app password and finds entries by Hangul, Hán Việt, Hanja and chosung', async () => {
    const path = join(dir, 'tamdodict.db');
    const key = await databasePassword();
    const { core } = assembleRows(fixture, new Map(), null);
    await writeDatabase(path, key, core, openNodeDatabase);

    // One character more than the right key must be refused, which shows that the file really is
    // encrypted with it.
    await expect(openNodeDatabase(path, `${key}x`, {})).rejects.toThrow();
    const db = await openNodeDatabase(path, key, {});
    try {
      // Uses the app's own searchPhrase to make the MATCH text, so the index is tested with the
      // queries the app sends.
      const search = (text: string) =>
        db.all('SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT 500', [searchPhrase(text)]).map((r) => Tamdo.fromMapObject(r).korea);
      expect(search('사')).toEqual(['사랑', '사람']);
      expect(search('quoc gia')).toEqual(['국가']);
      expect(search('quốc')).toEqual(['국가']);
      expect(search('國家')).toEqual(['국가']);
      expect(search('ㅅㄹ')).toEqual(['사랑', '사람']);
      // The romanisation follows the sound and not the spelling: 국물 is said 궁물, hence gungmul.
      expect(search('gungmul')).toEqual(['국물']);
      // Typed without diacritics, đ is d.
      expect(search('dai hoc')).toEqual(['대학']);
      expect(search('Đại học')).toEqual(['대학']);
      // Neither the ids nor the flags are indexed, so a number finds nothing.
      expect(search('1')).toEqual([]);

      const [row] = db.all('SELECT * FROM tamdo WHERE korea = ?', ['국물']);
      // SQLite integers come back as BigInt from this connection, so the expected values need the
      // n.
      expect(row).toMatchObject({ id: 5n, korea_ex: '[궁물]', pronun: 'gungmul', chinese: '', sino: '', yeuthich: 0n, time_history: null, ghichu: null, phonetic: null });
      expect(db.all('SELECT korea FROM tamdo ORDER BY rowid').map((r) => r.korea)).toEqual(fixture.map((r) => r.korea));
      // The app's updates find rows by integer id.
      expect(db.run('UPDATE tamdo SET yeuthich = ? WHERE id = ?', [1, 2])).toBe(1);
      // Id 2 has to be 국가, the second line of the fixture; this ties the updated id to the right
      // row.
      expect(db.all('SELECT korea FROM tamdo WHERE yeuthich = 1').map((r) => r.korea)).toEqual(['국가']);
    } finally {
      db.close();
    }
  });

  it('carries its version stamp, which only the inputs decide', async () => {
    const path = join(dir, 'stamped.db');
    const key = await databasePassword();
    const stamp = assetStamp('sources', null);
    // The same inputs give the same stamp, and changing either argument gives another one.
    expect([assetStamp('sources', null), assetStamp('sources', 80_000), assetStamp('other', null)]).toEqual([stamp, expect.not.stringMatching(stamp), expect.not.stringMatching(stamp)]);
    await writeDatabase(path, key, assembleRows(fixture, new Map(), null).core, openNodeDatabase, stamp);
    const db = await openNodeDatabase(path, key, {});
    try {
      // readFileStamp expects the app's asynchronous connection, so the synchronous one is wrapped
      // call by call.
      expect(await readFileStamp({ all: async (sql, params) => db.all(sql, params), run: async (sql, params) => db.run(sql, params), batch: async (list) => db.batch(list) })).toBe(stamp);
    } finally {
      db.close();
    }
  });

  it('leaves neither an asset nor a temporary file behind when writing fails', async () => {
    const path = join(dir, 'broken.db');
    const { core } = assembleRows(fixture, new Map(), null);
    const failing: Opener = async (p, key, options) => {
      const db = await openNodeDatabase(p, key, options);
      // Spreading copies own properties only, so the methods are bound by hand to the real
      // connection. Creating the tables then works, and the first row written fails, when a file
      // is already on disk.
      return { ...db, exec: db.exec.bind(db), all: db.all.bind(db), close: db.close.bind(db), run: () => { throw new Error('disk full'); } };
    };
    await expect(writeDatabase(path, 'k', core, failing)).rejects.toThrow('disk full');
    expect(existsSync(path)).toBe(false);
    // Looks for the prefix because temporary files are named after the target with a suffix; the
    // folder also holds the files of other tests.
    expect(readdirSync(dir).filter((f) => f.startsWith('broken'))).toEqual([]);
  });
});

describe('a build after one that was killed', () => {
  it('removes the temporary files the killed build left, and only those', async () => {
    const path = join(dir, 'again.db');
    const dead = 2 ** 22 + 12_345; // above Linux's default pid_max
    // The suffix is the process id of the build. The first two files belong to an id that no
    // process has, while the third carries the id of this process's parent, which is running, so
    // it must survive.
    for (const name of [`again.db.tmp-${dead}`, `again.db.tmp-${dead}-journal`, `again.db.tmp-${process.ppid}`]) writeFileSync(join(dir, name), 'x');
    await writeDatabase(path, 'k', assembleRows(fixture, new Map(), null).core, openNodeDatabase);
    expect(readdirSync(dir).filter((f) => f.startsWith('again'))).toEqual(['again.db', `again.db.tmp-${process.ppid}`]);
  });
});

describe('rankRows', () => {
  const ranked = (heads: string[]) => rankRows(heads.map((korea) => ({ korea }))).map((r) => r.korea);

  it('puts every headword before the longer ones it begins, and keeps the given order otherwise', () => {
    // 사랑 moves ahead of 사랑해요, the first word it begins, and not to the front of some group: 사랑하다
    // keeps its place after 학교. 길 moves ahead of 길다 in the same way.
    expect(ranked(['사랑해요', '학교', '사랑하다', '사랑', '길다', '길'])).toEqual(['사랑', '사랑해요', '학교', '사랑하다', '길', '길다']);
  });

  it('counts the words of a phrase, and keeps homographs together in their order', () => {
    // 가 begins 가세요, the second word of 안녕히 가세요, so it goes before the whole phrase. The second 감사
    // moves up beside the first, since both must stand before 감사합니다.
    expect(ranked(['안녕히 가세요', '잘 지내다', '가다', '가', '잘', '감사', '감사합니다', '감사'])).toEqual([
      '가',
      '안녕히 가세요',
      '잘',
      '잘 지내다',
      '가다',
      '감사',
      '감사',
      '감사합니다',
    ]);
  });
});

describe('variant spellings', () => {
  it('merges entries with the same headword and meaning (or Hán Việt and a sense) into the first, indexing the other spelling with it', () => {
    const source = rows(
      [
        '영화\t映畫\tánh họa\tphim\t',
        '영화\t榮華\tvinh hoa\tvinh hoa\t',
        '제습기\t除濕器\ttrừ thấp khí\tmáy hút ẩm\t',
        '영화\t映畵\tánh họa\tphim\t',
        '제습기\t除濕機\ttrừ thấp cơ\tmáy hút ẩm\t',
        '배\t\t\tthuyền\t',
        '배\t\t\tthuyền\t',
        '비밀번호\t祕密番號\tbí mật phiên hiệu\tmật khẩu; mã số bí mật\t',
        '비밀번호\t秘密番號\tbí mật phiên hiệu\tmật khẩu\t',
        '일식\t日食\tnhật thực\tmón ăn Nhật Bản\t',
        '일식\t日蝕\tnhật thực\tnhật thực\t',
      ].join('\n') + '\n',
    );
    const { core, merged } = assembleRows(source, new Map(), null);
    // 映畵 joins 映畫 because headword and meaning agree, while 榮華 means something else. The two 비밀번호
    // have different meaning cells but the same Hán Việt and the sense mật khẩu in common. The two
    // 일식 share the Hán Việt but no sense, so both stay.
    expect(core.map((r) => `${r.korea}${r.chinese}`)).toEqual(['영화映畫', '영화榮華', '제습기除濕器', '배', '비밀번호祕密番號', '일식日食', '일식日蝕']);
    // The repeated 배 is merged as well but is not listed, as it brings no other spelling.
    expect(merged).toEqual(['영화 映畵 → 映畫', '제습기 除濕機 → 除濕器', '비밀번호 秘密番號 → 祕密番號']);
    expect(core[2]!.folded).toBe('除濕機 ; trừ thấp cơ');
  });
});

describe('groupHomographs', () => {
  it("orders by the learner list's rank, then the files' order, and keeps a headword's spellings together behind its commonest", () => {
    // Keys are the headword followed by its Hanja, and a lower number is commoner.
    const ranks = new Map([
      ['감사感謝', 2000],
      ['학교學校', 300],
      ['소식消息', 900],
    ]);
    const grouped = groupHomographs(
      [
        { korea: '감사', chinese: '監査' },
        { korea: '소식', chinese: '小食' },
        { korea: '사과', chinese: '' },
        { korea: '감사', chinese: '感謝' },
        { korea: '학교', chinese: '學校' },
        { korea: '소식', chinese: '消息' },
        { korea: '사과', chinese: '謝過' },
      ],
      (r) => ranks.get(`${r.korea}${r.chinese}`) ?? null,
    );
    // 小食 and 監査 have no rank but follow the ranked spelling of their headword, even though 監査 came
    // first in the input. 사과 has no rank at all, so its two entries come last in the order given.
    expect(grouped.map((r) => `${r.korea}${r.chinese}`)).toEqual(['학교學校', '소식消息', '소식小食', '감사感謝', '감사監査', '사과', '사과謝過']);
  });
});
