import { describe, expect, it } from 'vitest';
import { isLatinKeys, keyboardHangul } from '../../../src/services/keyboard_hangul';

describe('2-set keystrokes to Hangul', () => {
  it.each([
    ['tkfkd', '사랑'],
    ['rnrrk', '국가'],
    ['dkssudgktpdy', '안녕하세요'],
    // Shifted keys are the tense consonants and ㅒ/ㅖ.
    ['Qkd', '빵'],
    ['  gksrnr dj  ', '한국 어'],
    // Keys that spell no syllable, and texts that are not Latin keys at all.
    ['qqq', null],
    ['사랑', null],
    ['sarang1', null],
    ['', null],
    ['   ', null],
    ['tình', null],
    ['a'.repeat(61), null],
  ])('%j → %j', async (text, hangul) => {
    expect(await keyboardHangul(text)).toBe(hangul);
  });

  it('takes only letters and spaces, and not a pasted page', () => {
    expect([isLatinKeys('tkfkd'), isLatinKeys('tk fkd'), isLatinKeys('tkfkd!'), isLatinKeys('x'.repeat(100 * 1024))]).toEqual([true, true, false, false]);
  });
});
