import { describe, expect, it } from 'vitest';
import { buildDatabasePassword, convertDI } from '../../../src/data/password';
import { convertInput, di3 } from '../../../src/myfirstlib';

describe('password pieces', () => {
  it('frames a reversed text with three digits on each side', () => {
    expect(convertDI('')).toMatch(/^\d{6}$/);
    const one = convertDI('x');
    expect(one).toHaveLength(7);
    expect(one[3]).toBe('x');
    expect(convertDI('abc').slice(3, 6)).toBe('cba');
  });

  it('reverses by UTF-16 code unit', () => {
    // A surrogate pair comes out with its halves swapped: the stored asset's key depends on it.
    expect(convertDI('😀').slice(3, 5)).toBe('\uDE00\uD83D');
  });

  it('makes the fixed piece: four digits, three letters, three digits, four digits', () => {
    expect(di3()).toMatch(/^\d{4}[a-z]{3}\d{3}\d{4}$/);
    expect(convertInput('ab')).toMatch(/^\d{4}ba\d{4}$/);
  });

  it('is 36 characters longer than its environment and native pieces', () => {
    expect(buildDatabasePassword('env', 'native!')).toHaveLength(36 + 3 + 7);
    expect(buildDatabasePassword('a', 'b')).not.toBe(buildDatabasePassword('b', 'a'));
  });
});
