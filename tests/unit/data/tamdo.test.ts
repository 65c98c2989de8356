/*
 * Checks how a raw database row becomes a `Tamdo` record: which values are converted, which are
 * accepted as NULL and which are refused. Most tests take one valid row and patch a column, so a
 * failure points at that column.
 */
import { describe, expect, it } from 'vitest';
import { Tamdo } from '../../../src/data/models/tamdo';
import type { Row } from '../../../src/data/sqlite/values';

/**
 * Integers are bigint in a row; the record holds them as plain numbers, so 7n becomes 7.
 */
const base: Row = {
  id: 7n, korea: '국가', korea_ex: null, pronun: 'gukga', chinese: '國家', sino: 'quốc gia',
  phonetic: null, meaning: 'quốc gia; đất nước', yeuthich: 0n, ghichu: null, time_history: null,
};

describe('Tamdo.fromMapObject', () => {
  it('builds a record with an upper-cased Hán Việt reading', () => {
    const t = Tamdo.fromMapObject(base);
    expect(t).toMatchObject({ id: 7, korea: '국가', chinese: '國家', sino: 'QUỐC GIA', yeuthich: 0, ghichu: null });
  });

  // A NULL reading ends up as the text "NULL", not as null.
  it.each([
    ['NULL sino', { sino: null }, 'NULL'],
    ['integer sino', { sino: 5n }, '5'],
    ['dotted letters', { sino: 'ạ ơ ư' }, 'Ạ Ơ Ư'],
  ])('turns %s into its text form', (_label, patch, expected) => {
    expect(Tamdo.fromMapObject({ ...base, ...patch }).sino).toBe(expected);
  });

  it('treats a missing column as NULL', () => {
    // Destructuring removes the three keys altogether, which differs from setting them to null.
    const { phonetic: _p, time_history: _t, ghichu: _g, ...row } = base;
    const t = Tamdo.fromMapObject(row);
    expect(t.ghichu).toBeNull();
  });

  // In JavaScript 5.0 is simply the number 5, so it is refused for its type: an integer must
  // arrive as a bigint.
  it.each([
    ['a real id', { id: 5.0 }],
    ['text in id', { id: '5' }],
    ['text in yeuthich', { yeuthich: '1' }],
    ['text in time_history', { time_history: '1700000000000' }],
    ['a real time_history', { time_history: 1.5 }],
    ['a number in korea', { korea: 12n }],
    ['a blob in meaning', { meaning: new Uint8Array([1]) }],
    ['a number in phonetic', { phonetic: 3n }],
    ['a number in ghichu', { ghichu: 2.5 }],
  ])('rejects %s with a type error', (_label, patch) => {
    expect(() => Tamdo.fromMapObject({ ...base, ...patch } as Row)).toThrow(TypeError);
  });

  it('changes only the favourite flag and the note after it is built', () => {
    const t = Tamdo.fromMapObject({ ...base, yeuthich: null });
    t.yeuthich = 1;
    t.ghichu = "it's\nmine";
    expect([t.yeuthich, t.ghichu]).toEqual([1, "it's\nmine"]);
  });
});
