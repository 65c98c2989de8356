/**
 * The word lists of the pronunciation builder: what no rule over the spelling can see.
 */

/**
 * Hanja that are read tense as the second part of a Sino-Korean word (standard pronunciation,
 * article 26 and the dictionary's practice): 內科 [내꽈], 旅券 [여꿘], 人權 [인꿘], 物價 [물까],
 * 漢字 [한짜], 可能性 [가능썽], 長點 [장쩜], 痛症 [통쯩], 文法 [문뻡], 事件 [사껀].
 */
export const TENSING_SUFFIXES: ReadonlySet<string> = new Set([...'科券權價字性點症法件圈']);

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

/**
 * Compounds whose second part is read tense although nothing in the spelling says so (사이시옷
 * not written after a consonant, standard pronunciation article 28): the tense syllable follows
 * the "|". Reviewed word by word: the same spelling can be plain in another word (잠자리), so no
 * rule over the spelling can give them.
 */
const TENSED_COMPOUNDS = [
  '한밤|중', '밤|중', '물|개', '물|고기', '물|결', '물|감', '물|병', '물|살', '물|방울', '물|소리', '손|가락', '발|가락', '손|바닥',
  '발|바닥', '손|등', '발|등', '손|수건', '발|소리', '말|소리', '길|가', '강|가', '창|가', '눈|길', '산|길', '밤|길', '불|길',
  '봄|비', '술|잔', '술|집', '빵|집', '등|불', '산|불', '보름|달', '그믐|달', '초승|달', '비빔|밥', '아침|밥', '일|자리',
  '눈|동자', '눈|사람', '문|고리', '안|방', '잠|결', '강|바람', '용|돈', '밀|가루', '쌀|가루', '눈물|샘', '몸|속',
];

/** The listed compounds: headword → the index of its tense syllable. */
export const TENSED_AT: ReadonlyMap<string, number> = new Map(TENSED_COMPOUNDS.map((c) => [c.replace('|', ''), [...c.split('|')[0]!].length]));

/**
 * Native second parts before which ㄴ is inserted in a compound (standard pronunciation, article
 * 29): 꽃+잎 [꼰닙], 솜+이불 [솜니불], 맨+입 [맨닙], 늦+여름 [는녀름], 앞+일 [암닐]. They count
 * only after a first part that is a word of the dictionary or one of the prefixes below, so 길이
 * [기리] keeps its linking.
 */
export const INSERTING_PARTS: readonly string[] = ['이야기', '이불', '여름', '잎', '입', '일', '엿', '윷', '요'];
export const COMPOUND_PREFIXES: ReadonlySet<string> = new Set(['맨', '늦', '홑', '옛', '헛', '덧', '첫', '한', '앞', '뒷', '집안', '깻', '나뭇', '찻']);

/**
 * Words into which es-hangul inserts a ㄴ that the standard does not have: they are one word,
 * not a compound (행여 [행여]).
 */
export const NO_INSERTION: ReadonlySet<string> = new Set(['행여']);

/** Hanja of numbers: 六 after one of them is read 륙 (十六 [심뉵], 百六 [뱅뉵]); elsewhere 육 (正六角形 [정육까켱]). */
export const NUMERAL_HANJA: ReadonlySet<string> = new Set([...'十百千萬']);
