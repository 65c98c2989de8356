import { join, split, tail, vowel as V, withLast } from './hangul_syllables';

/**
 * The common forms of a verb or adjective, made by the grammar that `deinflect` reads backwards.
 * Which irregular class a stem belongs to is a fact of each word, not of its shape (받다 is
 * regular, 듣다 is not), so the classes are listed where the shape does not decide.
 */

export type WordKind = 'verb' | 'adjective';

export interface Conjugation {
  readonly label: string;
  readonly form: string;
  /** The verb the form belongs to where it is another one's: 드세요 of 드시다 for 먹다, 없어요 of 없다 for 있다. */
  readonly of?: string;
}

/** Stems in ㄷ that change it to ㄹ before a vowel (듣다 → 들어요); the others keep it (받다 → 받아요). */
const dIrregular = new Set(['듣', '걷', '묻', '싣', '깨닫', '붇', '긷', '일컫', '엿듣', '알아듣', '뒤묻']);
/** Stems in ㅅ that drop it before a vowel (낫다 → 나아요); 웃다, 씻다, 벗다 keep it. */
const sIrregular = new Set(['낫', '짓', '긋', '잇', '붓', '젓', '잣']);
/** Last syllables of stems in ㅂ that keep it (입다 → 입어요); the others turn it to 우 (춥다 → 추워요). */
const bRegular = new Set(['입', '잡', '씹', '좁', '뽑', '접', '업', '집', '꼽', '굽', '수줍']);
/** Stems in ㅂ whose 우 joins 아 as 와. */
const bBright = new Set(['돕', '곱']);
/** Stems in ㅎ that keep it (좋다 → 좋아요, 놓다 → 놓아요); adjectives in ㅎ lose it (파랗다 → 파래요). */
const hRegular = new Set(['좋', '놓', '낳', '넣', '쌓', '닿', '땋', '빻', '찧']);
/** Stems in 르 that add 러 (이르다 → 이르러), and those that only drop 으 (따르다 → 따라). */
const reoIrregular = new Set(['이르', '푸르']);
const euOnly = new Set(['따르', '치르', '들르', '우러르']);

/**
 * Verbs with an honorific word of their own, used in place of -(으)세요 (먹다 → 드세요): a reviewed
 * list of the ones a learner meets daily.
 */
const ownHonorific: ReadonlyMap<string, string> = new Map([
  ['먹다', '드시다'],
  ['마시다', '드시다'],
  ['자다', '주무시다'],
  ['있다', '계시다'],
  ['말하다', '말씀하시다'],
  ['죽다', '돌아가시다'],
  ['아프다', '편찮으시다'],
  ['배고프다', '시장하시다'],
]);

/** Negatives that are a word of their own (있다 → 없어요, 알다 → 몰라요), not 안 + the verb. */
const ownNegative: ReadonlyMap<string, string> = new Map([
  ['있다', '없다'],
  ['알다', '모르다'],
  ['재미있다', '재미없다'],
  ['맛있다', '맛없다'],
  ['멋있다', '멋없다'],
]);

/**
 * Adjectives that neither their ending nor their class give away (the shape of 크다 is a verb's),
 * and the adjectives in 하다 a learner meets first. The rest of the words in 하다 are taken as verbs.
 */
const adjectives = new Set(
  (
    '크 작 좋 나쁘 많 적 길 짧 높 낮 넓 좁 비싸 싸 같 똑같 다르 맞 예쁘 바쁘 아프 기쁘 슬프 고프 배고프 배부르 목마르 빠르 느리 멀 ' +
    '젊 싫 차 달 짜 시 밝 맑 얇 얕 깊 굵 가늘 괜찮 힘들 비리 옳 이르 푸르 ' +
    '따뜻하 시원하 깨끗하 조용하 착하 똑똑하 딱딱하 심심하 깜깜하 캄캄하 컴컴하 환하 말끔하 깔끔하 빵빵하 통통하 달콤하 새콤하 ' +
    '짭짤하 매콤하 고소하 느끼하 얼큰하 시큼하 씁쓸하 쌉쌀하 텁텁하 구수하 필요하 중요하 행복하 피곤하 유명하 친절하 건강하 간단하 ' +
    '복잡하 편하 불편하 이상하 특별하 비슷하 강하 약하 미안하 죄송하 위험하 안전하 정확하 분명하 충분하 가능하 불가능하 다양하 ' +
    '편리하 불쌍하 궁금하 익숙하 날씬하 뚱뚱하 상쾌하 우울하 답답하 친하 급하 한가하 부지런하 게으르 훌륭하 유리하 불리하 ' +
    '확실하 솔직하 성실하 정직하 겸손하 소중하 신선하 독특하 완벽하 적당하 평범하 지루하 귀하 흔하 순수하 화려하 ' +
    '무사하 똑같 아니 그렇 이렇 저렇 어떻'
  ).split(' '),
);

/** Nouns and adverbs that end in 다 like a verb. */
const notVerbs = new Set(['다', '바다', '사이다', '베란다', '판다', '수다', '캐나다', '날마다', '저마다', '어쩌다', '이다', '아니다']);

/**
 * Whether an entry is a verb or an adjective, and which: a one-word headword in 다 that is no noun
 * (바다) and no fixed phrase (감사합니다), whose Hanja, when it has them, end in Hangul (工夫하다).
 */
export function wordKind(korea: string, chinese: string | null): WordKind | null {
  if (!/^[가-힣]+다$/.test(korea) || korea.endsWith('니다') || notVerbs.has(korea)) return null;
  if (chinese && !chinese.endsWith('다')) return null;
  const stem = korea.slice(0, -1);
  if (adjectives.has(stem) || /(스럽|롭|답)$/.test(stem) || classOf(stem) === 'ㅎ') return 'adjective';
  if (classOf(stem) === 'ㅂ' && !/(눕|돕|굽|줍|깁)$/.test(stem)) return 'adjective';
  return 'verb';
}

type Class = 'regular' | 'ㅂ' | 'ㄷ' | 'ㅅ' | 'ㅎ' | '르' | '러' | '으' | 'ㄹ' | '우' | '하';

function endsWithAny(stem: string, set: ReadonlySet<string>): boolean {
  for (const item of set) if (stem.endsWith(item)) return true;
  return false;
}

function classOf(stem: string): Class {
  const t = tail(stem);
  if (!t) return 'regular';
  const { last } = t;
  const lastText = join(last);
  if (lastText === '하') return '하';
  if (stem === '푸') return '우';
  if (last.jong === 'ㄹ') return 'ㄹ';
  if (last.jong === 'ㅂ') return bRegular.has(lastText) ? 'regular' : 'ㅂ';
  if (last.jong === 'ㄷ') return endsWithAny(stem, dIrregular) ? 'ㄷ' : 'regular';
  if (last.jong === 'ㅅ') return sIrregular.has(lastText) ? 'ㅅ' : 'regular';
  if (last.jong === 'ㅎ') return hRegular.has(lastText) ? 'regular' : 'ㅎ';
  if (last.jong === '' && last.jung === V.eu) {
    if (lastText === '르' && t.head !== '') {
      if (endsWithAny(stem, reoIrregular) && stem !== '이르') return '러';
      return endsWithAny(stem, euOnly) ? '으' : '르';
    }
    return '으';
  }
  return 'regular';
}

/** Bright vowels take 아; the others 어. */
const bright = (jung: string) => jung === V.a || jung === V.o || jung === V.ya || jung === V.wa;

/** The stem with 아/어 joined: 먹어, 가, 봐, 줘, 마셔, 돼, 추워, 들어, 나아, 파래, 몰라, 써, 이르러, 퍼, 해. */
function aForm(stem: string, cls: Class): string {
  const t = tail(stem);
  if (!t) return stem;
  const { head, last } = t;
  const before = split(head.at(-1));
  switch (cls) {
    case '하':
      return `${head}해`;
    case '우':
      return `${head}퍼`;
    case 'ㅂ':
      return head + join({ ...last, jong: '' }) + (bBright.has(join(last)) ? '와' : '워');
    case 'ㄷ':
      return withLast(stem, { jong: 'ㄹ' }) + (bright(last.jung) ? '아' : '어');
    case 'ㅅ':
      return withLast(stem, { jong: '' }) + (bright(last.jung) ? '아' : '어');
    case 'ㅎ':
      // 파랗 → 파래, 그렇 → 그래, 하얗 → 하얘, 허옇 → 허예.
      return head + join({ cho: last.cho, jung: last.jung === V.ya ? V.yae : last.jung === V.yeo ? V.ye : V.ae, jong: '' });
    case '르': {
      // 모르 → 몰라: the 르 gives its ㄹ to the syllable before and becomes 라/러.
      const up = before ? withLast(head, { jong: 'ㄹ' }) : head;
      return up + (before && bright(before.jung) ? '라' : '러');
    }
    case '러':
      return `${stem}러`;
    case '으': {
      const next = before && bright(before.jung) ? V.a : V.eo;
      return head + join({ cho: last.cho, jung: next, jong: '' });
    }
  }
  if (last.jong !== '') return stem + (bright(last.jung) ? '아' : '어');
  const contracted: Partial<Record<string, string>> = { [V.a]: V.a, [V.eo]: V.eo, [V.o]: V.wa, [V.u]: V.wo, [V.i]: V.yeo, [V.oe]: V.wae, [V.ae]: V.ae, [V.e]: V.e, [V.yeo]: V.yeo };
  const merged = contracted[last.jung];
  if (merged) return head + join({ cho: last.cho, jung: merged, jong: '' });
  return `${stem}어`;
}

/** A lone consonant at an ending's start joins the syllable before as its final. */
function attach(stem: string, ending: string): string {
  const first = ending[0];
  if (first !== undefined && /[ㄱ-ㅎ]/.test(first)) return withLast(stem, { jong: first }) + ending.slice(1);
  return stem + ending;
}

/** Endings that take 으 after a consonant: 면, 세요, ㄴ, ㄹ (먹으면, 가면; 먹은, 간). */
function euForm(stem: string, cls: Class, ending: string): string {
  const last = tail(stem)?.last;
  if (!last) return stem + ending;
  const lead = ending[0] === undefined ? '' : /[ㄱ-ㅎ]/.test(ending[0]) ? ending[0] : (split(ending[0])?.cho ?? '');
  switch (cls) {
    case 'ㅂ':
      return attach(`${withLast(stem, { jong: '' })}우`, ending);
    case 'ㄷ':
      return attach(`${withLast(stem, { jong: 'ㄹ' })}으`, ending);
    case 'ㅅ':
      return attach(`${withLast(stem, { jong: '' })}으`, ending);
    case 'ㅎ':
      return attach(withLast(stem, { jong: '' }), ending);
    case 'ㄹ':
      // 살 → 살면, but 사세요, 산, 살: ㄹ falls before ㄴ, ㅅ, ㅂ and merges with a final ㄹ.
      return lead === 'ㄴ' || lead === 'ㅅ' || lead === 'ㅂ' || lead === 'ㄹ' ? attach(withLast(stem, { jong: '' }), ending) : stem + ending;
  }
  return last.jong === '' ? attach(stem, ending) : attach(`${stem}으`, ending);
}

/** Endings after the bare stem; an ㄹ falls before ㄴ (사는, 삽니다). */
function plainForm(stem: string, cls: Class, ending: string): string {
  const last = tail(stem)?.last;
  if (cls === 'ㄹ' && (ending.startsWith('ㅂ') || split(ending[0])?.cho === 'ㄴ')) return attach(withLast(stem, { jong: '' }), ending);
  if (ending === '습니다') return last?.jong === '' || cls === 'ㄹ' ? attach(stem, 'ㅂ니다') : `${stem}습니다`;
  return attach(stem, ending);
}

function pastStem(stem: string, cls: Class): string {
  return withLast(aForm(stem, cls), { jong: 'ㅆ' });
}

/**
 * 안 goes before the verb, except that a noun + 하다 verb takes it before 하다: 공부 안 해요, but
 * 안 좋아해요 (좋아 is no noun) and 안 조용해요 (an adjective).
 */
function negate(stem: string, kind: WordKind, polite: string): string {
  const noun = stem.slice(0, -1);
  if (kind === 'verb' && stem.endsWith('하') && noun.length >= 2 && !/[아어여]$/.test(noun)) return `${noun} 안 해요`;
  return `안 ${polite}`;
}

/** The card's forms of a verb or adjective given in its dictionary form (먹다). */
export function conjugate(dictionaryForm: string, kind: WordKind): Conjugation[] {
  const stem = dictionaryForm.slice(0, -1);
  const cls = classOf(stem);
  const a = aForm(stem, cls);
  const past = pastStem(stem, cls);
  const polite = `${a}요`;
  const honorificVerb = ownHonorific.get(dictionaryForm);
  const honorific = honorificVerb ? `${honorificVerb.slice(0, -2)}세요` : euForm(stem, cls, '세요');
  const negative = ownNegative.get(dictionaryForm);
  const negativeForm = negative ? `${aForm(negative.slice(0, -1), classOf(negative.slice(0, -1)))}요` : negate(stem, kind, polite);
  const own = (verb: string | undefined) => (verb ? { of: verb } : {});
  return [
    { label: 'Hiện tại', form: polite },
    { label: 'Quá khứ', form: `${past}어요` },
    { label: 'Tương lai', form: `${euForm(stem, cls, 'ㄹ')} 거예요` },
    { label: 'Trang trọng', form: plainForm(stem, cls, '습니다') },
    { label: 'Quá khứ trang trọng', form: `${past}습니다` },
    { label: '-고', form: plainForm(stem, cls, '고') },
    { label: '-아서/-어서', form: `${a}서` },
    { label: '-(으)면', form: euForm(stem, cls, '면') },
    { label: '-지만', form: plainForm(stem, cls, '지만') },
    { label: 'Định ngữ hiện tại', form: kind === 'verb' || /(있|없)$/.test(stem) ? plainForm(stem, cls, '는') : euForm(stem, cls, 'ㄴ') },
    { label: 'Định ngữ quá khứ', form: kind === 'verb' && !/(있|없)$/.test(stem) ? euForm(stem, cls, 'ㄴ') : `${past}던` },
    { label: 'Định ngữ tương lai', form: euForm(stem, cls, 'ㄹ') },
    { label: 'Kính ngữ', form: honorific, ...own(honorificVerb) },
    { label: 'Phủ định', form: negativeForm, ...own(negative) },
  ];
}
