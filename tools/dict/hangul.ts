import { getChoseong, romanize, standardizePronunciation } from 'es-hangul';
import {
  COMPOUND_PREFIXES,
  INSERTING_PARTS,
  INSERTING_SUFFIXES,
  NASAL_STEMS,
  NO_INSERTION,
  NUMERAL_HANJA,
  PRONUNCIATION_EXCEPTIONS,
  SUFFIX_WORD_STARTS,
  TENSED_AT,
  TENSING_SUFFIXES,
  UNTENSED_PAIRS,
} from './pronunciation_lists';

/**
 * The three columns that are computed from the headword, never typed: the romanization, the
 * pronunciation line and the initial consonants.
 *
 * es-hangul does the phonology; on top of it:
 * - no ㄴ insertion inside a Sino-Korean word (공연, 금요일, 석유, 필요), but before 六 after a
 *   number (십육 [심뉵]) and before a second part that is a word of its own (가정용 [가정뇽], 식용유
 *   [시굥뉴]); in a native compound before 잎, 이불, 입 … (꽃잎 [꼰닙]), never before 있다;
 * - ㄴ+ㄹ before a Sino-Korean suffix after two syllables is ㄴㄴ (정신력 [정신녁]);
 * - tensing only where it is regular: after a stop (학교 [학꾜]), a nasal verb stem before 다 (신다
 *   [신따]; not 간다, 베란다), ㄹ before ㄷ/ㅅ/ㅈ between Hanja (발전 [발쩐]) and the Sino-Korean
 *   tensing suffixes (한자 [한짜], 가능성 [가능썽]); per-word exceptions for the rest (인기 [인끼]);
 * - 밟- is [밥] before a consonant (밟다 [밥따]);
 * - ㅢ after a consonant is ㅣ (희망 [히망]), 져/쳐 are 저/처 (가져오다 [가저오다]);
 * - romanization keeps the h of nouns (축하 chukha, 입학 iphak).
 * Tensification that depends on the word (사이시옷: 물고기 [물꼬기]) comes from a reviewed list;
 * romanization ignores tensification anyway.
 */
export interface ComputedColumns {
  pronun: string;
  korea_ex: string | null;
  chosung: string;
}

const S_BASE = 0xac00;
const INITIALS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
const VOWELS = 'ㅏㅐㅑㅒㅓㅔㅕㅖㅗㅘㅙㅚㅛㅜㅝㅞㅟㅠㅡㅢㅣ';
const FINALS = ['', 'ㄱ', 'ㄲ', 'ㄳ', 'ㄴ', 'ㄵ', 'ㄶ', 'ㄷ', 'ㄹ', 'ㄺ', 'ㄻ', 'ㄼ', 'ㄽ', 'ㄾ', 'ㄿ', 'ㅀ', 'ㅁ', 'ㅂ', 'ㅄ', 'ㅅ', 'ㅆ', 'ㅇ', 'ㅈ', 'ㅊ', 'ㅋ', 'ㅌ', 'ㅍ', 'ㅎ'];

interface Jamo {
  initial: number;
  vowel: number;
  final: number;
}

function split(syllable: string): Jamo | null {
  const code = syllable.codePointAt(0)! - S_BASE;
  if (code < 0 || code > 11171) return null;
  return { initial: Math.floor(code / 588), vowel: Math.floor((code % 588) / 28), final: code % 28 };
}

function join({ initial, vowel, final }: Jamo): string {
  return String.fromCharCode(S_BASE + initial * 588 + vowel * 28 + final);
}

const vowel = (v: string) => VOWELS.indexOf(v);
const initial = (c: string) => INITIALS.indexOf(c);
const final = (c: string) => FINALS.indexOf(c);

/** The glide-less vowel given to es-hangul in place of the one that would trigger ㄴ insertion. */
const WITHOUT_GLIDE = new Map<number, number>([
  [vowel('ㅑ'), vowel('ㅏ')],
  [vowel('ㅕ'), vowel('ㅓ')],
  [vowel('ㅛ'), vowel('ㅗ')],
  [vowel('ㅠ'), vowel('ㅜ')],
  [vowel('ㅒ'), vowel('ㅐ')],
  [vowel('ㅖ'), vowel('ㅔ')],
  [vowel('ㅣ'), vowel('ㅡ')],
]);

const TENSE = new Map<number, number>([
  [initial('ㄱ'), initial('ㄲ')],
  [initial('ㄷ'), initial('ㄸ')],
  [initial('ㅂ'), initial('ㅃ')],
  [initial('ㅅ'), initial('ㅆ')],
  [initial('ㅈ'), initial('ㅉ')],
]);
const STOP_FINALS = new Set([final('ㄱ'), final('ㄷ'), final('ㅂ')]);
const STEM_FINALS = new Set([final('ㄴ'), final('ㄵ'), final('ㅁ'), final('ㄻ'), final('ㄼ'), final('ㄾ')]);
const SINO_L_TENSED = new Set([initial('ㄷ'), initial('ㅅ'), initial('ㅈ')]);
const SIX = '六';
const PALATAL = new Set([initial('ㅈ'), initial('ㅉ'), initial('ㅊ')]);
const H_KEEPING_FINALS = new Set([final('ㄱ'), final('ㄷ'), final('ㅂ')]);
const HA_FORMS = new Set([...'하한할함합했해히혀혔']);


/**
 * Which syllables of `korea` are written with a Hanja in `chinese`, and which Hanja. A partly
 * Sino-Korean word keeps its Hangul remainder in `chinese`, so the two align character by
 * character; when they do not (a row the validator rejects), no syllable counts as Hanja.
 */
function hanjaBySyllable(korea: string, chinese: string): (string | null)[] {
  const k = [...korea];
  const c = [...chinese];
  if (c.length !== k.length) return k.map(() => null);
  return c.map((ch) => (/\p{Script=Han}/u.test(ch) ? ch : null));
}

interface Pronounced {
  pronunciation: string;
  /** What the romanization is taken from, in pieces romanized one by one. */
  pronunciationForRoman: string[];
}

/**
 * Words the rules look up (`korea<TAB>chinese`): hanja.txt's Sino-Korean pairs, to tell a second
 * word from a suffix (家庭+用 [가정뇽] but 副+作用 [부자굥]; 精神+力 [정신녁] but 壁+暖爐
 * [병날로]), and the dictionary's native headwords with an empty `chinese`, to tell a compound
 * (꽃+잎 [꼰닙]) from a word. Without it those rules stay off.
 */
export type KnownWords = ReadonlySet<string>;

/** Whether the Hanja syllables from `start` up to `end` (exclusive) spell a known word. */
function spellsWord(words: KnownWords, chars: readonly string[], hanja: readonly (string | null)[], start: number, end: number): boolean {
  if (start < 0 || end - start < 2 || hanja.slice(start, end).some((h) => !h)) return false;
  return words.has(`${chars.slice(start, end).join('')}\t${hanja.slice(start, end).join('')}`);
}

/** Whether a known word ends just before syllable `i` (the word the suffix at `i` attaches to). */
function wordEndsBefore(words: KnownWords, chars: readonly string[], hanja: readonly (string | null)[], i: number): boolean {
  for (let start = 0; start <= i - 2; start += 1) if (spellsWord(words, chars, hanja, start, i)) return true;
  return false;
}

function pronounce(korea: string, chinese = '', words: KnownWords = new Set()): Pronounced {
  const exception = PRONUNCIATION_EXCEPTIONS.get(korea);
  if (exception !== undefined) return { pronunciation: exception, pronunciationForRoman: [untensed(exception, korea)] };
  const hanja = hanjaBySyllable(korea, chinese);
  const chars = [...korea];
  const original = chars.map(split);
  const restore = new Map<number, number>();
  let changed = false;
  const fed = chars.map((ch, i) => {
    const here = original[i];
    const before = original[i - 1];
    // 밟- is read [밥] before a consonant (밟다 [밥따], 밟고 [밥꼬]), where every other ㄼ is [ㄹ].
    if (ch === '밟' && original[i + 1]?.initial !== initial('ㅇ')) {
      changed = true;
      return join({ ...here!, final: final('ㅂ') });
    }
    if (!here || !before || before.final === 0 || here.initial !== initial('ㅇ')) return ch;
    const plain = WITHOUT_GLIDE.get(here.vowel);
    const inserted = () => {
      // es-hangul misplaces the inserted sound after some finals (십육 → 십뷱), so give it the ㄴ
      // (ㄹ after ㄹ: 휘발유 [휘발류], 풀잎 [풀립]).
      changed = true;
      return join({ ...here, initial: before.final === final('ㄹ') ? initial('ㄹ') : initial('ㄴ') });
    };
    const suppressed = () => {
      restore.set(i, here.vowel);
      return join({ ...here, vowel: plain! });
    };
    if (hanja[i] && hanja[i - 1]) {
      const secondWord =
        INSERTING_SUFFIXES.has(hanja[i]!) && plain !== undefined && wordEndsBefore(words, chars, hanja, i) && !spellsWord(words, chars, hanja, i - 1, i + 1);
      // 六 is 륙 after a number (十六 십륙 [심뉵]) and 육 where it starts a word (正+六角形 [정육까켱]).
      if ((hanja[i] === SIX && NUMERAL_HANJA.has(hanja[i - 1]!)) || secondWord) return inserted();
      return plain === undefined ? ch : suppressed();
    }
    if (hanja[i] || plain === undefined) return ch;
    // 있다 links the final (박력있다 [방녀긷따], 맛있다 [마싣따]); listed words are not compounds.
    if (ch === '있' || NO_INSERTION.has(korea)) return suppressed();
    return !hanja[i - 1] && nativeCompoundAt(chars, i, words) ? inserted() : ch;
  });
  const soft = [...standardizePronunciation(fed.join(''), { hardConversion: false })];
  if (soft.length !== chars.length) {
    // es-hangul keeps one output syllable per input one; anything else means an input it does
    // not treat as a word, so take its answer whole.
    const whole = standardizePronunciation(korea, { hardConversion: false });
    return { pronunciation: whole, pronunciationForRoman: [korea] };
  }
  const pron = soft.map(split);
  for (const [i, v] of restore) pron[i] = { ...pron[i]!, vowel: v };

  // ㄴ before the ㄹ of a Sino-Korean suffix after two syllables is read ㄴㄴ (정신력 [정신녁],
  // 생산량 [생산냥]); es-hangul reads it ㄹㄹ as inside a word (신라 [실라], 관련 [괄련]).
  for (let i = 2; i < pron.length; i += 1) {
    const [here, before] = [original[i], original[i - 1]];
    if (!here || !before || !hanja[i] || !hanja[i - 1]) continue;
    if (before.final !== final('ㄴ') || here.initial !== initial('ㄹ')) continue;
    if (!wordEndsBefore(words, chars, hanja, i)) continue;
    pron[i - 1] = { ...pron[i - 1]!, final: final('ㄴ') };
    pron[i] = { ...pron[i]!, initial: initial('ㄴ') };
    changed = true;
  }

  // Romanization ignores tensification, so it is taken from the untensed form; it is cut where a
  // ㅇ final meets a suppressed ㄴ insertion, so es-hangul cannot insert it again, and where a
  // noun keeps the h of ㄱ/ㄷ/ㅂ + ㅎ (축하 chukha, 입학 iphak).
  const keepH = keptH(chars, original, hanja);
  const pieces: string[] = [];
  let piece = '';
  pron.forEach((j, i) => {
    const cut = (restore.has(i) && pron[i - 1]?.final === final('ㅇ')) || keepH.has(i);
    if (cut) {
      pieces.push(piece);
      piece = '';
    }
    const spelled = keepH.has(i) ? { ...j!, initial: original[i]!.initial } : keepH.has(i + 1) ? { ...j!, final: original[i]!.final } : j;
    piece += spelled ? join(spelled) : chars[i]!;
  });
  pieces.push(piece);

  const lastIndex = chars.length - 1;
  const endsInDa = chars[lastIndex] === '다';
  for (let i = 1; i < pron.length; i += 1) {
    const here = pron[i];
    const before = pron[i - 1];
    if (!here || !before) continue;
    const tensed = TENSE.get(here.initial);
    if (tensed === undefined) continue;
    const stop = STOP_FINALS.has(before.final);
    const stem = endsInDa && i === lastIndex && !hanja[i - 1] && STEM_FINALS.has(original[i - 1]!.final) && NASAL_STEMS.has(chars[i - 1]!);
    const sinoL = !!hanja[i] && !!hanja[i - 1] && before.final === final('ㄹ') && SINO_L_TENSED.has(here.initial);
    const startsWord = SUFFIX_WORD_STARTS.has(`${hanja[i]}${hanja[i + 1] ?? ''}`);
    const untensed = UNTENSED_PAIRS.has(`${hanja[i - 1] ?? ''}${hanja[i]}`);
    const suffix = !!hanja[i] && TENSING_SUFFIXES.has(hanja[i]!) && original[i]!.initial === here.initial && !startsWord && !untensed;
    // A listed compound is native or half native (물+개, 한밤+中): the Sino-Korean homograph
    // of its spelling keeps its own reading (不吉 불길, but 불길 flame [불낄]).
    const listed = TENSED_AT.get(korea) === i && !(hanja[i] && hanja[i - 1]);
    if (stop || stem || sinoL || suffix || listed) pron[i] = { ...here, initial: tensed };
  }
  // ㅢ after a consonant is read ㅣ (희망 [히망], 무늬 [무니]); 져/쪄/쳐 are read 저/쩌/처
  // (가져오다 [가저오다]). Romanization keeps the spelling for both (huimang, gajyeooda).
  for (let i = 0; i < pron.length; i += 1) {
    const j = pron[i];
    if (!j) continue;
    // Only a consonant of the spelling: the particle 의 after a linked final stays (그림의 [그리믜]).
    if (j.vowel === vowel('ㅢ') && original[i]?.initial !== initial('ㅇ')) pron[i] = { ...j, vowel: vowel('ㅣ') };
    if (j.vowel === vowel('ㅕ') && PALATAL.has(j.initial)) pron[i] = { ...j, vowel: vowel('ㅓ') };
  }
  const pronunciation = pron.map((j, i) => (j ? join(j) : chars[i]!)).join('');
  return { pronunciation, pronunciationForRoman: restore.size > 0 || changed || keepH.size > 0 ? pieces : [korea] };
}

/**
 * Whether syllable `i` begins the native second part of a compound before which ㄴ is inserted
 * (꽃잎 [꼰닙]): the part runs to the end of its word, and what stands before it in that word is
 * a word of the dictionary or a listed prefix.
 */
function nativeCompoundAt(chars: readonly string[], i: number, words: KnownWords): boolean {
  const start = chars.lastIndexOf(' ', i) + 1;
  const endAt = chars.indexOf(' ', i);
  const end = endAt < 0 ? chars.length : endAt;
  const first = chars.slice(start, i).join('');
  const second = chars.slice(i, end).join('');
  return first !== '' && INSERTING_PARTS.includes(second) && (COMPOUND_PREFIXES.has(first) || words.has(`${first}\t`));
}

/**
 * Where revised romanization keeps the h after ㄱ/ㄷ/ㅂ: in nouns (축하 chukha, 집현전
 * Jiphyeonjeon), which in a dictionary means a Hanja syllable with ㅎ, or any ㅎ of a headword
 * that is not a verb or adjective (맏형 mathyeong); a predicate's ㅎ syllable that is not a
 * Hanja (급하다 geupada, 막히다 makida) and the forms of 하다/히 in phrases (솔직하게, 특히,
 * 어떡해) aspirate as spoken.
 */
function keptH(chars: readonly string[], original: readonly (Jamo | null)[], hanja: readonly (string | null)[]): Set<number> {
  const out = new Set<number>();
  const predicate = chars[chars.length - 1] === '다';
  for (let i = 1; i < chars.length; i += 1) {
    const [here, before] = [original[i], original[i - 1]];
    if (!here || !before || here.initial !== initial('ㅎ') || !H_KEEPING_FINALS.has(before.final)) continue;
    if (hanja[i] || (!predicate && !HA_FORMS.has(chars[i]!))) out.add(i);
  }
  return out;
}

/** The pronunciation with its tense initials put back to the spelling's plain ones, for romanization. */
function untensed(pronunciation: string, korea: string): string {
  const spelled = [...korea].map(split);
  return [...pronunciation]
    .map((ch, i) => {
      const j = split(ch);
      const s = spelled[i];
      if (!j || !s || TENSE.get(s.initial) !== j.initial) return ch;
      return join({ ...j, initial: s.initial });
    })
    .join('');
}

export function computeColumns(korea: string, chinese = '', words?: KnownWords): ComputedColumns {
  const { pronunciation, pronunciationForRoman } = pronounce(korea, chinese, words);
  return {
    pronun: pronunciationForRoman.map((p) => romanize(p)).join(''),
    korea_ex: pronunciation === korea ? null : `[${pronunciation}]`,
    chosung: getChoseong(korea),
  };
}
