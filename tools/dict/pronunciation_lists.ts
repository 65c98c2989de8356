/**
 * The word lists of the pronunciation builder: what no rule over the spelling can see.
 */

/**
 * Hanja that are read tense as the second part of a Sino-Korean word (standard pronunciation,
 * article 26 and the dictionary's practice): 內科 [내꽈], 旅券 [여꿘], 人權 [인꿘], 物價 [물까],
 * 漢字 [한짜], 可能性 [가능썽], 長點 [장쩜], 痛症 [통쯩], 文法 [문뻡], 事件 [사껀].
 */
export const TENSING_SUFFIXES: ReadonlySet<string> = new Set([...'科券權價字性點症法件']);

/**
 * Words whose standard pronunciation no rule here gives: tensing that depends on the word
 * (人氣 [인끼], 成果 [성꽈]), ㄴ inserted between two Sino-Korean words
 * (色鉛筆 [생년필]), place names that keep ㄹㄹ (大關嶺 [대괄령]). Keyed by the headword.
 */
export const PRONUNCIATION_EXCEPTIONS: ReadonlyMap<string, string> = new Map([
  ['인기', '인끼'],
  ['방법', '방법'],
  ['물건', '물건'],
  ['색연필', '생년필'],
  ['대관령', '대괄령'],
  ['성과', '성꽈'],
]);

/**
 * Pairs in which a tensing suffix is not tense, wherever they stand (方法 [방법], 방법론 [방범논];
 * 魔法 [마법]; 物件 [물건]), and words that begin with one, so that it starts a word there rather
 * than ends one (자연과학 [자연과학], 대법원 [대버붠], 사단법인 [사단버빈], 두음법칙, 대법관).
 */
export const UNTENSED_PAIRS: ReadonlySet<string> = new Set(['方法', '魔法', '物件']);
export const SUFFIX_WORD_STARTS: ReadonlySet<string> = new Set(['科學', '法院', '法人', '法則', '法官', '法廷']);

/**
 * Sino-Korean second parts before which ㄴ is inserted after a word of two syllables or more,
 * because they are words of their own there: 家庭用 [가정뇽], 市廳驛 [시청녁], 食用油 [시굥뉴].
 */
export const INSERTING_SUFFIXES: ReadonlySet<string> = new Set([...'用驛油']);

/**
 * Verb and adjective stems ending in ㄴ/ㄵ/ㅁ/ㄻ/ㄼ/ㄾ, which tense the 다 of the dictionary form
 * (신다 [신따], 앉다 [안따], 넓다 [널따]). Any other syllable before 다 does not: 간다, 베란다, 판다.
 */
export const NASAL_STEMS: ReadonlySet<string> = new Set([...'안앉얹신감검남넘담듬삼심숨참품뿜굶닮삶옮곪젊넓엷얇짧떫밟핥훑금']);
