import { getChoseong, romanize, standardizePronunciation } from 'es-hangul';

/**
 * The three columns that are computed from the headword, never typed: the romanization, the
 * pronunciation line and the initial consonants.
 *
 * es-hangul does the phonology, with two corrections that matter for the commonest words:
 * - it inserts ㄴ before 야/여/요/유/이 after any final consonant, which is right for compounds
 *   (솜이불 [솜니불]) but wrong inside a Sino-Korean word (공연, 금요일, 석유, 필요). Between two
 *   Hanja syllables we suppress it, except before 六 (십육 [심뉵]), by giving es-hangul a vowel
 *   without the glide and putting the glide back afterwards;
 * - its tensification fires after every ㄴ/ㅁ (감사 → 감싸, 한국 → 한꾹). We run it without
 *   tensification and add only the regular cases: after a stop (먹다 [먹따], 학교 [학꾜]), in a
 *   verb stem ending in ㄴ/ㅁ/ㄼ/ㄾ before 다 (신다 [신따], 넓다 [널따]), and after ㄹ between
 *   Hanja before ㄷ/ㅅ/ㅈ (발전 [발쩐], 열심 [열씸]).
 * Tensification that depends on meaning (사이시옷: 물고기 [물꼬기]) is beyond what a rule can
 * see and is left out; romanization ignores tensification anyway.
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

function pronounce(korea: string, chinese = ''): { pronunciation: string; pronunciationForRoman: string[] } {
  const hanja = hanjaBySyllable(korea, chinese);
  const chars = [...korea];
  const original = chars.map(split);
  const restore = new Map<number, number>();
  let inserted = false;
  const fed = chars.map((ch, i) => {
    const here = original[i];
    const before = original[i - 1];
    if (!here || !before || !hanja[i] || !hanja[i - 1]) return ch;
    if (before.final === 0 || here.initial !== initial('ㅇ')) return ch;
    if (hanja[i] === SIX) {
      // es-hangul misplaces the inserted sound after some vowels (십육 → 십뷱), so give it the ㄴ.
      inserted = true;
      return join({ ...here, initial: initial('ㄴ') });
    }
    const plain = WITHOUT_GLIDE.get(here.vowel);
    if (plain === undefined) return ch;
    restore.set(i, here.vowel);
    return join({ ...here, vowel: plain });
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

  // Romanization ignores tensification, so it is taken from the untensed form; it is cut where a
  // ㅇ final meets a suppressed ㄴ insertion, so es-hangul cannot insert it again.
  const pieces: string[] = [];
  let piece = '';
  pron.forEach((j, i) => {
    if (restore.has(i) && pron[i - 1]?.final === final('ㅇ')) {
      pieces.push(piece);
      piece = '';
    }
    piece += j ? join(j) : chars[i]!;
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
    const stem = endsInDa && i === lastIndex && !hanja[i - 1] && STEM_FINALS.has(original[i - 1]!.final);
    const sinoL = !!hanja[i] && !!hanja[i - 1] && before.final === final('ㄹ') && SINO_L_TENSED.has(here.initial);
    if (stop || stem || sinoL) pron[i] = { ...here, initial: tensed };
  }
  const pronunciation = pron.map((j, i) => (j ? join(j) : chars[i]!)).join('');
  return { pronunciation, pronunciationForRoman: restore.size > 0 || inserted ? pieces : [korea] };
}

export function computeColumns(korea: string, chinese = ''): ComputedColumns {
  const { pronunciation, pronunciationForRoman } = pronounce(korea, chinese);
  return {
    pronun: pronunciationForRoman.map((p) => romanize(p)).join(''),
    korea_ex: pronunciation === korea ? null : `[${pronunciation}]`,
    chosung: getChoseong(korea),
  };
}
