/** Syllable helpers shared by the validation, the reading table and the derived layer. */

const TONE_MARKS = /[\u0300\u0301\u0303\u0309\u0323]/g;
const TONE_ORDER = ['\u0300', '\u0301', '\u0303', '\u0309', '\u0323'];

/**
 * Compares Hán Việt syllables regardless of where the tone mark sits (hoà = hòa, thuỷ = thủy)
 * and of i/y spelling after a consonant (qui = quy too): the base letters and the one tone are the reading.
 */
export function vietnameseKey(syllable: string): string {
  const decomposed = syllable.normalize('NFC').toLowerCase().normalize('NFD');
  const tone = TONE_ORDER.findIndex((mark) => decomposed.includes(mark));
  // After a consonant, final i and y are one sound spelled two ways (lý = lí, kỹ = kĩ).
  const base = decomposed.replace(TONE_MARKS, '').normalize('NFC').replace(/(?<=^[bcdđghklmnpqrstvx]+)y$/, 'i').replace(/^qui$/, 'quy');
  return `${base}/${tone + 1}`;
}

const S_BASE = 0xac00;
const INITIAL = { n: 2, r: 5, silent: 11 };
const Y_OR_I = new Set([2, 3, 6, 7, 12, 17, 20]); // ㅑ ㅒ ㅕ ㅖ ㅛ ㅠ ㅣ

function jamo(syllable: string) {
  const code = syllable.codePointAt(0)! - S_BASE;
  return { initial: Math.floor(code / 588), vowel: Math.floor((code % 588) / 28), final: code % 28 };
}
function withInitial(syllable: string, initial: number): string {
  const j = jamo(syllable);
  return String.fromCharCode(S_BASE + initial * 588 + j.vowel * 28 + j.final);
}

/**
 * The forms a character's dictionary reading takes in a word: word-initially ㄹ becomes ㄴ
 * (or ㅇ before ㅣ/y-vowels) and ㄴ before ㅣ/y-vowels becomes ㅇ (력 → 역, 녀 → 여, 로 → 노);
 * 렬/률 become 열/율 after a vowel or ㄴ (비율, 선율).
 */
export function soundsOf(reading: string, wordInitial: boolean, previous: string | undefined): string[] {
  const out = [reading];
  const j = jamo(reading);
  if (wordInitial) {
    if (j.initial === INITIAL.r) out.push(withInitial(reading, Y_OR_I.has(j.vowel) ? INITIAL.silent : INITIAL.n));
    if (j.initial === INITIAL.n && Y_OR_I.has(j.vowel)) out.push(withInitial(reading, INITIAL.silent));
  } else if ((reading === '렬' || reading === '률') && previous) {
    const pf = jamo(previous).final;
    if (pf === 0 || pf === 4) out.push(withInitial(reading, INITIAL.silent));
  }
  return out;
}


/**
 * The initial-sound rule of the South Korean standard: a Sino-Korean word never starts with ㄹ,
 * nor with ㄴ before ㅣ or a y-vowel (냉동, not 랭동; 양자, not 량자).
 */
export function breaksInitialRule(word: string): boolean {
  const first = word.codePointAt(0)! - S_BASE;
  if (first < 0 || first > 11171) return false;
  const j = jamo(word[0]!);
  return j.initial === INITIAL.r || (j.initial === INITIAL.n && Y_OR_I.has(j.vowel));
}
