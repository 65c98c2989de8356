/*
 * Pins the exact text of the Anki file: how one value is cleaned to stay a single field, how
 * header and entry lines are laid out, and how a date becomes the file name.
 */
import { describe, expect, it } from 'vitest';
import { Tamdo } from '../../../src/data/models/tamdo';
import { ankiField, ankiFileName, ankiText } from '../../../src/services/anki_export';

describe('the file for Anki', () => {
  it.each([
    ['một\tnghĩa', 'một nghĩa'],
    ['1. yêu\n2. thương\r\n', '1. yêu; 2. thương'],
    ['dòng\u2028mới', 'dòng; mới'],
    ['từ "lóng"', '"từ ""lóng"""'],
    [null, ''],
  ])('keeps the field %j on its line as %j', (value, field) => {
    expect(ankiField(value)).toBe(field);
  });

  it('has the header lines, then one line of seven fields per entry', () => {
    // The extras are spread last, so they replace the defaults: the second entry's sino overrides
    // the empty one.
    const entry = (id: number, korea: string, extra: Record<string, string | bigint> = {}) =>
      Tamdo.fromMapObject({ id: BigInt(id), korea, pronun: 'sa-rang', sino: '', meaning: 'tình yêu\nsự thương', ...extra });
    const text = ankiText([entry(1, '사랑', { ghichu: 'ghi\tchú' }), entry(2, '국가', { chinese: '國家', sino: 'quốc gia', korea_ex: '[국까]' })], new Map([[2, { sentence: '국가를 지켜요.', translation: 'Bảo vệ đất nước.' }]]));
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['#separator:tab', '#html:false', '#columns:word\treading\tHanja\tHán Việt\tmeaning\tnote\texample']);
    // The text ends with a line break, so splitting it leaves one last empty string, seen here as
    // [''].
    expect(lines.slice(3).map((line) => line.split('\t'))).toEqual([
      ['사랑', 'sa-rang', '', '', 'tình yêu; sự thương', 'ghi chú', ''],
      ['국가', '[국까] sa-rang', '國家', 'QUỐC GIA', 'tình yêu; sự thương', '', '국가를 지켜요. — Bảo vệ đất nước.'],
      [''],
    ]);
    expect(ankiFileName(new Date(2027, 0, 4, 23, 59))).toBe('tamdo-anki-2027-01-04.txt');
  });
});
