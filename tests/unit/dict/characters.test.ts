/*
 * Tests how Hanja data is parsed, folded, checked and stored, and how the app reads it back. Short
 * texts in the format of the source files go through the parsers; buildFold then maps variant
 * characters to the form the dictionary uses, and characterWords files the words under the folded
 * characters. The last group joins these steps: it builds a complete encrypted database with its
 * character tables and queries it through searchRows and readCharacter. The fold has to be the
 * same on both sides, since a typed variant finds its words only if they were filed under the same
 * form.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeRowids, readCharacter, wordRowids } from '../../../src/data/hanja_characters';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { searchRows } from '../../../src/data/word_search';
import { checkCharacters } from '../../../tools/dict/character_checks';
import { buildCharacters, buildFold, characterWords, encodeRowids, sameInKorean, withFoldedHanja, writeCharacterTables } from '../../../tools/dict/characters';
import { writeDatabase } from '../../../tools/dict/database';
import { assembleRows } from '../../../tools/dict/entries';
import {
  loadHanjaSources,
  parseBasicList,
  parseHanjaNames,
  parseRadicals,
  parseUnihanShapes,
  parseUnihanVariants,
  UNIHAN_IRG_SOURCES,
  withNameOverrides,
  type HanjaSources,
} from '../../../tools/dict/hanja_sources';
import { databasePassword } from '../../../tools/dict/pipeline';
import { references, rows } from './fixture';

/**
 * Takes the whole code point, because 𠀋 lies outside the basic plane and charCodeAt would give
 * half of a surrogate pair. 國 becomes U+570B.
 */
const cp = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`;

/** Unihan_Variants lines: each character with its traditional and semantic variants. */
function variantsText(entries: Record<string, { trad?: string; sem?: string }>): string {
  // Strings are spread into characters and not indexed, again for characters like 𠀋; '發髮' gives
  // two variants on one line. Semantic variants carry a source tag after '<', which the parser has
  // to cut off.
  return Object.entries(entries)
    .flatMap(([ch, v]) => [
      ...(v.trad ? [`${cp(ch)}\tkTraditionalVariant\t${[...v.trad].map(cp).join(' ')}`] : []),
      ...(v.sem ? [`${cp(ch)}\tkSemanticVariant\t${[...v.sem].map((c) => `${cp(c)}<kMatthews`).join(' ')}`] : []),
    ])
    .join('\n');
}

/**
 * The Kangxi radicals stand in order from U+2F00, and NFKC turns each sign into the ordinary
 * character: i = 30 is U+2F1E, which gives radical 31, 囗. A smaller count makes a table that ends
 * too early.
 */
const radicalsText = (count = 214) =>
  ['number\tradical\tname', ...Array.from({ length: count }, (_, i) => `${i + 1}\t${String.fromCodePoint(0x2f00 + i).normalize('NFKC')}\ttên`)].join('\n');

describe('variant folding', () => {
  // hanja.txt lines: a common name makes two used forms one character; 真 has no name of its own.
  const names = parseHanjaNames(
    ['국:國:나라 국', '진:眞:참 진', '진:真:', '후:後:뒤 후', '후:后:임금 후', '구:仇:원수 구', '수:讐:원수 수', '여:予:나 여', '여:餘:남을 여, 나 여', '발:發:필 발', '발:髮:터럭 발'].join('\n'),
  );
  const variants = parseUnihanVariants(
    variantsText({
      国: { trad: '國' },
      学: { trad: '學' },
      发: { trad: '發髮' },
      真: { sem: '眞' },
      后: { sem: '後' },
      仇: { sem: '讐' },
      予: { sem: '餘' },
      // A form whose variant the dictionary lacks, but whose variant's variant it has.
      乄: { sem: '𠀋' },
      𠀋: { trad: '學' },
    }),
  );
  // How often the dictionary uses each form. 国, 学, 发, 乄 and 𠀋 are absent and so count as unused;
  // for 发, the 20 of 發 beats the 4 of 髮.
  const usage = new Map(Object.entries({ 國: 40, 學: 30, 眞: 9, 真: 2, 後: 50, 后: 3, 仇: 2, 讐: 1, 予: 2, 餘: 8, 發: 20, 髮: 4 }));
  // 予 shares the name 나 여 with 餘, which is used more, so it is the set in the last argument that
  // is tested by the 予 case.
  const fold = buildFold(usage, variants, (a, b) => sameInKorean({ names }, a, b), new Set(['予']));

  it.each([
    ['国', '國', 'a simplified form the dictionary never uses'],
    ['学', '學', 'a Japanese form, also through its traditional variant'],
    ['发', '發', 'an ambiguous simplification: the more used of its traditional forms'],
    ['真', '眞', 'two used forms that Korean reads and names alike (one without a name)'],
    ['乄', '學', 'two steps, when the first variant is not in the dictionary'],
    ['后', undefined, 'a semantic variant Korean names differently (임금 후, 뒤 후)'],
    ['仇', undefined, 'the same meaning but another sound (원수 구, 원수 수)'],
    ['予', undefined, 'a form of the basic list never folds'],
    ['國', undefined, 'the form the dictionary uses'],
  ])('%s → %s: %s', (variant, expected, _why) => {
    expect(fold.get(variant)).toBe(expected);
  });

  it('is idempotent: no target folds any further', () => {
    // Readers look a character up once. If a target folded further, words would be filed under one
    // form and searched under another.
    for (const target of fold.values()) expect(fold.has(target)).toBe(false);
  });
});

describe('the data files', () => {
  const header = 'hanja\tsino\tgloss';
  it.each([
    ['國\tquốc\tnước; quốc gia', null],
    ['樂\tlạc, nhạc\tvui; âm nhạc', null],
    ['國家\tquốc gia\tnước', 'not one Han character'],
    ['國\tQuốc\tnước', 'not one lower-case Vietnamese syllable'],
    ['國\tquốc gia\tnước', 'not one lower-case Vietnamese syllable'],
    ['國\tquốc,quốc\tnước', 'not one lower-case Vietnamese syllable'],
    ['國\tquốc, quốc\tnước', 'listed twice'],
    ['國\tquốc\t', 'gloss is empty'],
    ['國\tquốc\tnước.', 'ends in punctuation'],
    ['國\tquốc', 'expected 3 tab-separated cells'],
  ])('basic list line %j', (line, problem) => {
    const parsed = parseBasicList(`# comment\n${header}\n${line}\n`);
    if (problem === null) {
      expect(parsed.errors).toEqual([]);
      expect(parsed.rows).toHaveLength(1);
    } else {
      // A line with a problem is dropped as well as reported, so it gives one error and no row.
      expect(parsed.rows).toEqual([]);
      expect(parsed.errors.map((e) => [e.line, e.message])).toEqual([[3, expect.stringContaining(problem)]]);
    }
  });

  it('reports a repeated character and a wrong header, keeping the first of a repeat', () => {
    const parsed = parseBasicList(`${header}\n國\tquốc\tnước\n國\tquốc\tnước\n`);
    expect(parsed.rows.map((r) => r.line)).toEqual([2]);
    expect(parsed.errors[0]!.message).toContain('already listed on line 2');
    expect(parseBasicList('hanja\tgloss\n').errors[0]!.message).toContain('header');
  });

  it('radicals: all 214, in order, each the character its Kangxi sign stands for', () => {
    expect(parseRadicals(radicalsText()).errors).toEqual([]);
    expect(parseRadicals(radicalsText(213)).errors.map((e) => e.message)).toEqual(['expected 214 radicals, found 213']);
    // 口 and 囗 look nearly alike, a likely slip in a table typed by hand. The line break and number
    // in the pattern make sure that row 31 is the one changed.
    const wrong = radicalsText().replace('\n31\t囗\t', '\n31\t口\t');
    expect(parseRadicals(wrong).errors.map((e) => e.message)).toEqual(['radical 31 is 囗, not 口']);
  });

  it('Unihan shapes: the first kRSUnicode value, simplified radicals too', () => {
    const shapes = parseUnihanShapes(
      ['U+570B\tkRSUnicode\t31.8', 'U+570B\tkTotalStrokes\t11', "U+8BF4\tkRSUnicode\t149'.7 149.7", 'U+8BF4\tkTotalStrokes\t9 10'].join('\n'),
    );
    expect(shapes.get('國')).toEqual({ strokes: 11, radical: { number: 31, residual: 8 } });
    // Of two values the first counts, so the strokes are 9 and not 10. The apostrophe in 149'.7
    // marks a simplified radical and is dropped, leaving number 149 and 7 further strokes.
    expect(shapes.get('说')).toEqual({ strokes: 9, radical: { number: 149, residual: 7 } });
  });

  it('Unihan shapes: a compatibility ideograph never overwrites its unified character, and fills in only what it lacks', () => {
    // U+2F945 is a duplicate encoding of 眞 with 9 strokes, listed after the real one; U+FA00 of 切
    // comes before it; 𡚨's only values are its compatibility form's (made up for the test).
    const shapes = parseUnihanShapes(
      [
        'U+771E\tkRSUnicode\t109.5', 'U+771E\tkTotalStrokes\t10', 'U+2F945\tkRSUnicode\t109.4', 'U+2F945\tkTotalStrokes\t9',
        'U+FA00\tkRSUnicode\t18.3', 'U+FA00\tkTotalStrokes\t5', 'U+5207\tkRSUnicode\t18.2', 'U+5207\tkTotalStrokes\t4',
        'U+2F84B\tkTotalStrokes\t13', 'U+5716\tkRSUnicode\t31.11',
      ].join('\n'),
    );
    // U+2F945 comes later with 9 strokes and 109.4, yet the values 眞 has of its own stay.
    expect(shapes.get('眞')).toEqual({ strokes: 10, radical: { number: 109, residual: 5 } });
    // The opposite order: the values of U+FA00 are read first and must give way when those of 切
    // itself arrive.
    expect(shapes.get('切')).toEqual({ strokes: 4, radical: { number: 18, residual: 2 } });
    // 圖 has a radical of its own but no stroke count, so the 13 comes from its compatibility form
    // U+2F84B. Strokes and radical are filled in separately.
    expect(shapes.get('圖')).toEqual({ strokes: 13, radical: { number: 31, residual: 11 } });
    // The compatibility form gets no entry of its own; its values can be reached through the
    // unified character alone.
    expect(shapes.has(String.fromCodePoint(0x2f945))).toBe(false);
  });

  // Needs the Unihan data installed on the machine and is skipped where that file does not exist.
  it.skipIf(!existsSync(UNIHAN_IRG_SOURCES))('the system Unihan gives the basic characters their own strokes', () => {
    const { shapes, names } = loadHanjaSources();
    expect([...'眞卿圖切'].map((ch) => shapes.get(ch)?.strokes)).toEqual([10, 10, 14, 4]);
    expect(shapes.get('卿')?.radical).toEqual({ number: 26, residual: 8 });
    expect(names.get('屢')?.names).toEqual(['여러 루']);
  });

  it('reviewed names replace hanja.txt\'s, and a malformed line is reported', () => {
    const header = 'hanja\tnames\tnote';
    const base = parseHanjaNames('누:屢:(빛이 들어오는)창 누\n루:屢:창 루\n국:國:나라 국\n');
    const { names, errors } = withNameOverrides(base, `${header}\n屢\t여러 루\twhy\n國\t나라\twhy\n`);
    // The reviewed name replaces the old ones, and its reading 루 moves to the front; 누 is kept as
    // a second reading.
    expect(names.get('屢')).toEqual({ readings: ['루', '누'], names: ['여러 루'] });
    expect(names.get('國')?.names).toEqual(['나라 국']);
    expect(errors.map((e) => e.line)).toEqual([3]);
  });
});

describe('character checks', () => {
  const refs = references('국:國:나라 국\n가:家:집 가\n', { 國: { hangul: '국:0E', viet: 'quốc' }, 家: { hangul: '가:0E', viet: 'nhà' }, 乄: {} });
  // Everything but the basic list is fixed, so a test changes that list alone.
  const sources = (basic: string) => ({
    basic: parseBasicList(`hanja\tsino\tgloss\n${basic}`),
    radicals: parseRadicals(radicalsText()),
    shapes: parseUnihanShapes('U+570B\tkRSUnicode\t31.8\nU+570B\tkTotalStrokes\t11'),
    names: parseHanjaNames('국:國:나라 국\n가:家:집 가\n'),
  });

  it('confirms readings by Unihan or by the written entries, lists the rest, and fails on a character Korean does not read', () => {
    const written = rows('국가\t國家\tquốc gia\tquốc gia\t\n');
    const report = checkCharacters(sources('國\tquốc\tnước\n家\tgia, giá\tnhà\n乄\tx\tdấu\n'), refs, written, { hasStrokeData: (ch) => ch === '國' });
    // 國 quốc: Unihan; 家 gia: the written 國家; 家 giá: nobody. 乄 has no Korean reading.
    expect([report.confirmedReadings, report.readings]).toEqual([2, 4]);
    expect(report.unconfirmed.map((e) => e.message)).toEqual([expect.stringMatching(/^家 giá: .*Unihan: nhà/), expect.stringMatching(/^乄 x:/)]);
    // The list of three characters also trips the check on its length, so two errors are expected
    // although just one character is at fault.
    expect(report.errors.map((e) => e.message)).toEqual([
      expect.stringContaining('乄: neither hanja.txt nor Unihan kHangul'),
      'the basic list has 3 characters, fewer than 1800',
    ]);
    // Of the three characters, 國 is the one with a Unihan shape and the one for which the callback
    // reports stroke data.
    expect([report.withShape, report.withStrokeData]).toEqual([1, 1]);
  });
});

describe('the word map', () => {
  it('encodes ascending row ids compactly and decodes them back, stopping at a limit or a broken tail', () => {
    // The steps between the ids are 1, 1, 128, 16,370, 2,083,500 and 1, so both small and very
    // large deltas are encoded.
    const ids = [1, 2, 130, 16_500, 2_100_000, 2_100_001];
    const bytes = encodeRowids(ids);
    // Six ids must take fewer than 18 bytes, that is, less than three bytes an id on average.
    expect(bytes.length).toBeLessThan(ids.length * 3);
    expect(decodeRowids(bytes)).toEqual(ids);
    expect(decodeRowids(bytes, 3)).toEqual([1, 2, 130]);
    // Cutting one byte damages the last id; it has to be left out and not decoded to a wrong row,
    // while the five before it still come back.
    expect(decodeRowids(bytes.slice(0, bytes.length - 1))).toEqual(ids.slice(0, -1));
    expect(decodeRowids(null)).toEqual([]);
    // Deltas need ascending ids, so a descending list is refused at build time and not stored
    // wrongly.
    expect(() => encodeRowids([3, 2])).toThrow();
  });

  it('files each word once under each folded character it holds', () => {
    const fold = new Map([['国', '國']]);
    const words = characterWords(
      [
        { rowid: 3, chinese: '愛國' },
        { rowid: 1, chinese: '國家' },
        { rowid: 2, chinese: '国立' },
        { rowid: 4, chinese: '大大的' },
        { rowid: 5, chinese: '工夫하다' },
      ],
      fold,
    );
    // The rows come in the order 3, 1, 2 but the ids must come out ascending, as encodeRowids
    // throws otherwise. 国立 (2) is filed under 國 through the fold.
    expect(words.get('國')).toEqual([1, 2, 3]);
    // 大 stands twice in 大大的, but the word is listed once.
    expect(words.get('大')).toEqual([4]);
    expect(words.has('国')).toBe(false);
    // Hangul in the Hanja cell, such as the 하다 of 工夫하다, is not filed as a character.
    expect(words.has('하')).toBe(false);
  });
});

describe('the built character tables, read by the app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamdo-hanja-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const fixture = rows(
    [
      '국가\t國家\tquốc gia\tquốc gia; nhà nước\t',
      '한국\t韓國\thàn quốc\tHàn Quốc\t',
      '국\t國\tquốc\tnước\t',
      '진리\t真理\tchân lý\tchân lý\t',
      '사랑\t\t\ttình yêu\t',
    ].join('\n') + '\n',
  );
  const refs = references('국:國:나라 국\n가:家:집 가\n한:韓:나라 한\n진:眞:참 진\n진:真:\n리:理:다스릴 리\n', {
    國: { hangul: '국', viet: 'quốc' },
    家: { hangul: '가', viet: 'gia' },
  });
  // The basic list is kept to 國 and 眞 so that 韓 has no gloss. Just 國 has a shape, and 真 reaches
  // the basic list through its variant 眞.
  const sources: HanjaSources = {
    basic: parseBasicList('hanja\tsino\tgloss\n國\tquốc\tnước; quốc gia\n眞\tchân\tthật\n'),
    radicals: parseRadicals(radicalsText()),
    shapes: parseUnihanShapes('U+570B\tkRSUnicode\t31.8\nU+570B\tkTotalStrokes\t11'),
    variants: parseUnihanVariants(variantsText({ 国: { trad: '國' }, 真: { sem: '眞' } })),
    names: parseHanjaNames('국:國:나라 국\n한:韓:나라 한\n진:眞:참 진\n진:真:\n'),
  };

  // Builds the database the way the tools do and returns it behind the asynchronous interface the
  // app's readers take. The characters are worked out before anything is written, because the rows
  // need the fold for their indexed Hanja; the character tables are then written by the callback
  // into the same file.
  async function built(): Promise<SqlConnection> {
    const path = join(dir, 'tamdodict.db');
    const key = await databasePassword();
    const { core } = assembleRows(fixture, new Map(), null);
    const characters = buildCharacters({ rows: core, refs, sources, hasStrokeData: () => false });
    await writeDatabase(path, key, withFoldedHanja(core, characters.fold), openNodeDatabase, undefined, undefined, (db) =>
      writeCharacterTables(db, characters, sources),
    );
    const db = await openNodeDatabase(path, key, {});
    return {
      all: async (sql, params) => db.all(sql, params),
      run: async (sql, params) => db.run(sql, params),
      batch: async (statements) => statements.map((st) => db.run(st.sql, st.params)),
    };
  }

  it('searches: one character lists its entry first, then every word holding it; variants fold; other text keeps the prefix search', async () => {
    const db = await built();
    const korea = async (text: string) => (await searchRows(db, text)).map((r) => r.korea);
    // 국 is written with 國 alone, so it leads although the fixture lists it third; 국가 and 한국 merely
    // hold the character.
    expect(await korea('國')).toEqual(['국', '국가', '한국']);
    expect(await korea('国')).toEqual(['국', '국가', '한국']);
    // Spaces around the character must not turn the lookup into an ordinary text search.
    expect(await korea(' 國 ')).toEqual(['국', '국가', '한국']);
    expect(await korea('国家')).toEqual(['국가']);
    // Two characters are searched as text, so 한국 and 국 do not appear although they hold 國.
    expect(await korea('國家')).toEqual(['국가']);
    // The row writes 真理: typed either way it is found, through the folded form in the index.
    expect(await korea('真理')).toEqual(['진리']);
    expect(await korea('眞理')).toEqual(['진리']);
    expect(await korea('사')).toEqual(['사랑']);
    // Quotes and stars have a meaning in SQLite's full-text query language, so typed ones must not
    // become a syntax error. A lone consonant, a rare character and a very long text have to
    // resolve to an array too, even an empty one.
    for (const bad of ['"', 'ㄱ', '𠀀', '國"家*', 'a'.repeat(10_000)]) await expect(searchRows(db, bad)).resolves.toBeInstanceOf(Array);
  });

  it('reads a character with its readings, name, gloss, shape and words; a character without a gloss still has the rest', async () => {
    const db = await built();
    // Asked for 国, it answers for 國. The three words are 국가, 한국 and 국.
    expect(await readCharacter(db, '国')).toMatchObject({
      hanja: '國',
      sino: ['quốc'],
      hangul: ['국'],
      names: ['나라 국'],
      gloss: 'nước; quốc gia',
      strokes: 11,
      radical: { number: 31, char: '囗', residual: 8 },
      wordCount: 3,
    });
    // 韓 is not in the basic list and has no Unihan data here, so gloss, strokes and radical are
    // null and not left out. Its reading hàn comes from the entry 한국, hàn quốc.
    expect(await readCharacter(db, '韓')).toMatchObject({ hanja: '韓', sino: ['hàn'], names: ['나라 한'], gloss: null, strokes: null, radical: null });
    // A character known to none of the sources gives null and not an empty sheet.
    expect(await readCharacter(db, '乄')).toBeNull();
    // The dictionary writes 真; the basic list's 眞 is the standard form, whose gloss it shows.
    expect(await readCharacter(db, '真')).toMatchObject({ hanja: '真', gloss: 'thật', sino: ['chân'], wordCount: 1, filedAs: '眞' });
    // Three words hold 國, so a result of two shows that the limit is applied.
    expect((await wordRowids(db, '國', 2)).length).toBe(2);
  });
});
