/**
 * Where a romanization may wrap: between the syllables of its Hangul word, never inside one. The
 * romanized text alone cannot tell "gong-won" (공원) from "gon-gwon", so the Hangul word guides
 * the split: each syllable's vowel is found in turn, and the consonants between two vowels are
 * shared out as the coda of the one and the onset of the next (none when the next syllable starts
 * with the silent ㅇ). Where the text does not follow the word (a sound change of a vowel, letters
 * of another kind), no further break is offered: fewer breaks, never a wrong one.
 */

/** The Revised Romanization of the 21 medial vowels, in Unicode order. */
const vowelSpellings = ['a', 'ae', 'ya', 'yae', 'eo', 'e', 'yeo', 'ye', 'o', 'wa', 'wae', 'oe', 'yo', 'u', 'wo', 'we', 'wi', 'yu', 'eu', 'ui', 'i'];
const silentInitial = 11; // ㅇ
const onsets = new Set(['g', 'kk', 'n', 'd', 'tt', 'r', 'm', 'b', 'pp', 's', 'ss', 'j', 'jj', 'ch', 'k', 't', 'p', 'h']);

interface Syllable {
  initial: number;
  vowel: string;
}

function syllablesOf(word: string): Syllable[] {
  const result: Syllable[] = [];
  for (const char of word) {
    const code = char.codePointAt(0)! - 0xac00;
    if (code < 0 || code > 11171) continue;
    result.push({ initial: Math.floor(code / 588), vowel: vowelSpellings[Math.floor((code % 588) / 28)]! });
  }
  return result;
}

const isLetter = (char: string | undefined) => char !== undefined && char >= 'a' && char <= 'z';
const isVowelLetter = (char: string | undefined) => char !== undefined && 'aeiouwy'.includes(char);
const isConsonant = (char: string | undefined) => isLetter(char) && !isVowelLetter(char);

/** How many letters at the end of a consonant run begin the next syllable. */
function onsetLength(cluster: string): number {
  for (const length of [2, 1]) {
    if (cluster.length < length) continue;
    const tail = cluster.slice(-length);
    // "ll" is ㄹ+ㄹ (신라, silla): the second l begins the next syllable.
    if (onsets.has(tail) || (tail === 'l' && cluster.endsWith('ll'))) return length;
  }
  return 0;
}

/** The positions in `roman` where a line may break; spaces and hyphens already allow it and are left out. */
function syllableBreaks(korea: string | null, roman: string | null): number[] {
  if (!korea || !roman) return [];
  const syllables = syllablesOf(korea);
  const text = roman.toLowerCase();
  const breaks: number[] = [];
  let pos = 0;
  for (let i = 0; i < syllables.length; i += 1) {
    while (pos < text.length && !isLetter(text[pos])) pos += 1;
    while (isConsonant(text[pos])) pos += 1;
    const { vowel } = syllables[i]!;
    if (!text.startsWith(vowel, pos)) return breaks;
    pos += vowel.length;
    const next = syllables[i + 1];
    if (!next) break;
    const clusterStart = pos;
    while (isConsonant(text[pos])) pos += 1;
    // A space or a hyphen between the two syllables is a break already.
    if (pos < text.length && !isLetter(text[pos])) continue;
    if (pos >= text.length) return breaks;
    const cluster = text.slice(clusterStart, pos);
    const cut = next.initial === silentInitial ? pos : pos - onsetLength(cluster);
    if (cut > 0) breaks.push(cut);
    pos = cut;
  }
  return breaks;
}

/** The romanization cut at its syllable breaks; the pieces joined give the text back. */
export function syllablePieces(korea: string | null, roman: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  for (const at of syllableBreaks(korea, roman)) {
    pieces.push(roman.slice(from, at));
    from = at;
  }
  pieces.push(roman.slice(from));
  return pieces;
}
