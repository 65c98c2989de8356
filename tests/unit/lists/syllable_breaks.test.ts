/*
 * Checks how a romanized word is cut into pieces along its Hangul syllables. The pieces are joined
 * with '|' to make the cuts visible. Where the two texts cannot be matched with certainty, the
 * romanization must come back whole.
 */
import { romanize } from 'es-hangul';
import { describe, expect, it } from 'vitest';
import { syllablePieces } from '../../../src/utils/syllable_breaks';

describe('romanizations wrap between syllables only', () => {
  // A space is no cut of its own: '대한 민국' gives dae, "han min" and guk, with the space kept inside
  // a piece.
  it.each([
    ['국립공원', 'gungnipgongwon', 'gung|nip|gong|won'],
    ['사랑해요', 'saranghaeyo', 'sa|rang|hae|yo'],
    ['한국', 'hanguk', 'han|guk'],
    ['신라', 'silla', 'sil|la'],
    ['음악', 'eumak', 'eum|ak'],
    ['아이', 'ai', 'a|i'],
    ['읽다', 'iktta', 'ik|tta'],
    ['괜찮아요', 'gwaenchanayo', 'gwaen|chan|a|yo'],
    ['대한 민국', 'daehan minguk', 'dae|han min|guk'],
    ['사랑', 'Sarang', 'Sa|rang'],
  ])('%s: %s → %s', (korea, roman, expected) => {
    expect(syllablePieces(korea, roman).join('|')).toBe(expected);
  });

  it.each([
    ['a vowel changed by pronunciation (희망 → himang)', '희망', 'himang', 'himang'],
    ['a text of another word', '사랑', 'xyz', 'xyz'],
    ['no Hangul at all', 'ABC', 'abc', 'abc'],
    ['a single syllable', '강', 'gang', 'gang'],
  ])('offers no break it cannot be sure of: %s', (_label, korea, roman, expected) => {
    expect(syllablePieces(korea, roman).join('|')).toBe(expected);
  });

  it('cuts real romanizations into as many pieces as the word has syllables', () => {
    for (const word of ['국립공원', '대학교', '안녕하세요', '컴퓨터', '학생', '선생님', '읽어요', '없어요', '좋아하다']) {
      const roman = romanize(word);
      const pieces = syllablePieces(word, roman);
      // Joining must restore the input exactly: no letter lost, added or changed.
      expect(pieces.join(''), word).toBe(roman);
      // Spreading counts characters, and each Hangul syllable here is one, so 국립공원 needs 4 pieces.
      expect(pieces.length, `${word} → ${pieces.join('|')}`).toBe([...word].length);
    }
  });
});
