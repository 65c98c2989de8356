import { combineCharacter, disassembleCompleteCharacter } from 'es-hangul';

/** A Hangul syllable's parts as es-hangul writes them: compound vowels and finals disassembled ('ㅗㅏ', 'ㄹㄱ'). */
export interface Syllable {
  readonly cho: string;
  readonly jung: string;
  readonly jong: string;
}

/** The vowels the grammar of endings names, in es-hangul's writing. */
export const vowel = { a: 'ㅏ', eo: 'ㅓ', o: 'ㅗ', u: 'ㅜ', eu: 'ㅡ', i: 'ㅣ', ae: 'ㅐ', e: 'ㅔ', yeo: 'ㅕ', ya: 'ㅑ', yae: 'ㅒ', ye: 'ㅖ', wa: 'ㅗㅏ', wo: 'ㅜㅓ', wae: 'ㅗㅐ', oe: 'ㅗㅣ' } as const;

export function split(ch: string | undefined): Syllable | null {
  if (ch === undefined) return null;
  const parts = disassembleCompleteCharacter(ch);
  return parts ? { cho: parts.choseong, jung: parts.jungseong, jong: parts.jongseong } : null;
}

export function join(s: Syllable): string {
  return combineCharacter(s.cho, s.jung, s.jong);
}

/** The word's last syllable and what comes before it; null when it does not end in a Hangul syllable. */
export function tail(word: string): { head: string; last: Syllable } | null {
  const last = split(word.at(-1));
  return last ? { head: word.slice(0, -1), last } : null;
}

/** The word with its last syllable changed. */
export function withLast(word: string, change: Partial<Syllable>): string {
  const t = tail(word);
  return t ? t.head + join({ ...t.last, ...change }) : word;
}
