import { join, split, tail, vowel as V } from './hangul_syllables';

/**
 * A Korean word as met in text → the dictionary forms it may come from, written from the grammar
 * of the endings. The word is read from its end: an ending is taken off, which leaves the stem in
 * one of the three shapes endings attach to, and that shape is undone, irregular classes included;
 * what is left may itself end in a pre-ending (past 었, future 겠, honorific 시) or an auxiliary
 * verb, and is read again. Nouns lose their particles and the copula 이다.
 *
 * It overgenerates on purpose: the caller keeps the candidates the dictionary has. Each candidate
 * carries its cost, the number of morphemes taken off, so that a caller can keep the simplest
 * reading (마셔요 is 마시다 + 어요 before it is 말다 + 시 + 어요). The honorific 시 is free and a rarer
 * spelling costs one more (피었어요 beside 폈어요).
 */

export interface FormCandidate {
  /** The dictionary form: a verb or adjective with 다, or a noun. */
  readonly form: string;
  readonly cost: number;
}

type Base = 'plain' | 'eu' | 'a';

/**
 * An ending and the stem shape it takes: `plain` (먹고, 가고), `eu` (먹으면, 가면: a consonant
 * stem takes 으) or `a` (먹어서, 가서: the stem's 아/어 form). A leading lone consonant joins the
 * stem's last syllable as its final (가 + ㅂ니다 → 갑니다).
 */
interface Ending {
  readonly text: string;
  readonly base: Base;
}

const plain = ['고', '고요', '지만', '지', '지요', '죠', '게', '게요', '기', '네', '네요', '는', '는데', '는데요', '는다', '는다고', '는지', '는군요', '던', '다가', '거나', '도록', '자', '잖아요', '군요', '구나', '습니다', '습니까', 'ㅂ니다', 'ㅂ니까', 'ㄴ다', 'ㄴ다고', '다', '더라고요', '기도', '대요', '는대요', 'ㄴ대요', '자마자', '기로', '기가', '기는', '기를', '기에', '기만'];
const eu = ['면', '면서', '며', '니까', '니', '세요', '십시오', '러', '려고', '려고요', '려면', 'ㄴ', 'ㄴ데', 'ㄴ데요', 'ㄴ가요', 'ㄴ지', 'ㄹ', 'ㄹ까요', 'ㄹ까', 'ㄹ게요', 'ㄹ게', 'ㄹ래요', 'ㄹ래', 'ㄹ지', 'ㄹ수록', 'ㅂ시다'];
const a = ['', '요', '서', '서요', '도', '야', '야지', '야지요', '라'];

const endings: readonly Ending[] = [
  ...plain.map((text) => ({ text, base: 'plain' as const })),
  ...eu.map((text) => ({ text, base: 'eu' as const })),
  ...a.map((text) => ({ text, base: 'a' as const })),
];

const lone = /^[ㄱ-ㅎ]/;

/** 아니다 takes the copula's endings (아니에요, 아니야, 아니라), not the 아/어 ones. */
const aniEndings = ['에요', '야', '라', '라서', '라고', '라면', '라도'];

/** Before ㄴ, ㅂ or ㅅ the ㄹ of a stem falls away (살다 → 사는, 삽니다, 사세요, 산), and a final ㄹ merges with it (살). */
function dropsRieul(ending: string): boolean {
  if (lone.test(ending)) return ending[0] === 'ㄴ' || ending[0] === 'ㄹ' || ending[0] === 'ㅂ';
  const first = split(ending[0])?.cho;
  return first === 'ㄴ' || first === 'ㅂ' || first === 'ㅅ';
}

/** Pre-endings and auxiliaries glued to a stem, each read off again. */
const auxiliaries = ['보', '주', '지', '드리', '버리'];

const maxCost = 7;

type Emit = (stem: string, cost: number) => void;

/** The stems a word may be, with what was taken off to reach them. */
function verbStems(word: string, emit: Emit): void {
  for (const ending of aniEndings) {
    const rest = word.slice(0, word.length - ending.length);
    if (word.endsWith(ending) && rest.endsWith('아니')) stem(rest, 1, emit);
  }
  for (const ending of endings) {
    for (const { rest, joined } of strip(word, ending.text)) {
      // 세요 is also 시 + 어요 of a stem that ends in 시 itself: 드시다 → 드세요.
      if (ending.text === '세요') stem(`${rest}시`, 1, emit);
      const drop = dropsRieul(ending.text);
      const cost = 1;
      if (ending.base === 'plain') undoPlain(rest, drop, joined, cost, emit);
      else if (ending.base === 'eu') undoEu(rest, drop, cost, emit);
      // 시 + 어요 is written 세요 (가세요), so 셔요 is a stem in 시 with 어요 (마셔요) before it is an honorific.
      else undoA(rest, cost, emit, ending.text === '요' ? 1 : 0);
    }
  }
}

/** The ways `word` ends in `ending`: the rest, and whether the ending's consonant was a final. */
function strip(word: string, ending: string): { rest: string; joined: boolean }[] {
  if (!lone.test(ending)) {
    if (!word.endsWith(ending) || word.length === ending.length) return [];
    return [{ rest: word.slice(0, word.length - ending.length), joined: false }];
  }
  const after = ending.slice(1);
  if (!word.endsWith(after)) return [];
  const before = word.slice(0, word.length - after.length);
  const t = tail(before);
  if (!t || t.last.jong !== ending[0]) return [];
  return [{ rest: t.head + join({ ...t.last, jong: '' }), joined: true }];
}

function undoPlain(rest: string, drop: boolean, joined: boolean, cost: number, emit: Emit): void {
  const t = tail(rest);
  if (!t) return;
  // 습니다 follows a final; ㅂ니다 and ㄴ다 join a stem without one.
  if (!joined || t.last.jong === '') stem(rest, cost, emit);
  if (drop && t.last.jong === '') stem(t.head + join({ ...t.last, jong: 'ㄹ' }), cost, emit);
}

/** Undoes the 으 shape: `form` is the stem with 으 where one was added, the ending's consonant taken off. */
function undoEu(form: string, drop: boolean, cost: number, emit: Emit): void {
  const t = tail(form);
  if (!t) return;
  const { head, last } = t;
  const before = tail(head);
  if (last.jong === '' || last.jong === 'ㄹ') stem(form, cost, emit);
  if (drop && last.jong === '') stem(head + join({ ...last, jong: 'ㄹ' }), cost, emit);
  if (last.jong === '' && (last.jung === V.a || last.jung === V.eo || last.jung === V.ya || last.jung === V.yeo)) {
    // ㅎ: 파랗다 → 파란, 파라면; 그렇다 → 그런; 허옇다 → 허연.
    stem(head + join({ ...last, jong: 'ㅎ' }), cost, emit);
  }
  if (!before || last.jong !== '' || last.cho !== 'ㅇ') return;
  if (last.jung === V.eu) {
    if (before.last.jong === 'ㄹ') {
      // A stem in ㄹ takes no 으 (살면, 산), so this is ㄷ: 듣다 → 들으면, 들은.
      stem(before.head + join({ ...before.last, jong: 'ㄷ' }), cost, emit);
    } else if (before.last.jong !== '') {
      stem(head, cost, emit);
    } else {
      // ㅅ: 낫다 → 나으면, 나은.
      stem(before.head + join({ ...before.last, jong: 'ㅅ' }), cost, emit);
    }
  } else if (last.jung === V.u && before.last.jong === '') {
    // ㅂ: 춥다 → 추우면, 추운.
    stem(before.head + join({ ...before.last, jong: 'ㅂ' }), cost, emit);
  }
}

/** Vowels that always merge with 아/어, so that an unmerged 아/어 after them is never the ending alone. */
const mergingVowels = new Set<string>([V.a, V.eo, V.ya, V.yeo, V.eu, V.i]);

/** Undoes the 아/어 shape (먹어, 가, 봐, 추워, 몰라, 파래, 해 …). */
function undoA(form: string, cost: number, emit: Emit, honorific = 0): void {
  const t = tail(form);
  if (!t || t.last.jong !== '') return;
  const { head, last } = t;
  const before = tail(head);
  const as = (jung: string, jong = '') => head + join({ cho: last.cho, jung, jong });

  if (last.cho === 'ㅇ' && (last.jung === V.a || last.jung === V.eo) && before) {
    if (before.last.jong !== '') {
      stem(head, cost, emit);
      // ㄷ: 듣다 → 들어, 걷다 → 걸어.
      if (before.last.jong === 'ㄹ') stem(before.head + join({ ...before.last, jong: 'ㄷ' }), cost, emit);
    } else {
      // ㅅ: 낫다 → 나아, 짓다 → 지어.
      stem(before.head + join({ ...before.last, jong: 'ㅅ' }), cost, emit);
      // Unmerged 아/어 after a vowel that may keep it: 보아, 주어, 되어, 개어.
      if (!mergingVowels.has(before.last.jung)) stem(head, cost, emit);
      // ㅣ + 어 is mostly written 여 (마셔, 켜); the full 피어, 끼어 is allowed but the rarer
      // spelling, so it costs one more (지었어요 is 짓다 before 지다).
      else if (before.last.jung === V.i && last.jung === V.eo) stem(head, cost + 1, emit);
    }
  }
  if (last.cho === 'ㅇ' && last.jung === V.yeo && before && before.last.cho === 'ㅎ' && before.last.jung === V.a) stem(head, cost, emit);
  if (last.cho === 'ㄹ' && last.jung === V.eo && before?.last.jung === V.eu && before.last.cho === 'ㄹ') {
    // 러: 이르다 → 이르러.
    stem(head, cost, emit);
  }
  switch (last.jung) {
    case V.a:
    case V.eo:
      // The stem's own vowel took the ending in: 가, 서, 만나.
      stem(form, cost, emit);
      // 르: 모르다 → 몰라, 부르다 → 불러.
      if (last.cho === 'ㄹ' && before?.last.jong === 'ㄹ') stem(before.head + join({ ...before.last, jong: '' }) + '르', cost, emit);
      // 으 falls out: 쓰다 → 써, 예쁘다 → 예뻐, 바쁘다 → 바빠.
      stem(as(V.eu), cost, emit);
      // 우: 푸다 → 퍼, the one verb of its class.
      if (form === '퍼') stem('푸', cost, emit);
      break;
    case V.ae:
      stem(form, cost, emit);
      if (last.cho === 'ㅎ') stem(as(V.a), cost, emit);
      // ㅎ: 파랗다 → 파래, 그렇다 → 그래.
      stem(as(V.a, 'ㅎ'), cost, emit);
      stem(as(V.eo, 'ㅎ'), cost, emit);
      break;
    case V.yae:
      stem(as(V.ya, 'ㅎ'), cost, emit);
      break;
    case V.ye:
      // ㅎ after ㅕ: 허옇다 → 허예, 뿌옇다 → 뿌예.
      stem(as(V.yeo, 'ㅎ'), cost, emit);
      stem(form, cost, emit);
      break;
    case V.e:
      stem(form, cost, emit);
      break;
    case V.yeo:
      // 마시다 → 마셔; 켜다 → 켜.
      stem(as(V.i), cost, emit, honorific);
      stem(form, cost, emit);
      break;
    case V.wa:
      // 보다 → 봐, 오다 → 와, 놓다 → 놔; ㅂ after ㅗ: 돕다 → 도와.
      stem(as(V.o), cost, emit);
      stem(as(V.o, 'ㅎ'), cost, emit);
      if (last.cho === 'ㅇ' && before && before.last.jong === '') stem(before.head + join({ ...before.last, jong: 'ㅂ' }), cost, emit);
      break;
    case V.wo:
      // 주다 → 줘, 배우다 → 배워; ㅂ: 춥다 → 추워.
      stem(as(V.u), cost, emit);
      if (last.cho === 'ㅇ' && before && before.last.jong === '') stem(before.head + join({ ...before.last, jong: 'ㅂ' }), cost, emit);
      break;
    case V.wae:
      // 되다 → 돼, 뵈다 → 봬.
      stem(as(V.oe), cost, emit);
      break;
  }
}

/** A stem found: it is a candidate, and may end in a pre-ending or an auxiliary to read off again. */
function stem(s: string, cost: number, emit: Emit, honorific = 0): void {
  if (s === '' || cost > maxCost) return;
  emit(s, cost);
  const t = tail(s);
  if (!t) return;
  const { head, last } = t;
  // Past 았/었/였: the stem's 아/어 form with ㅆ.
  if (last.jong === 'ㅆ') undoA(head + join({ ...last, jong: '' }), cost + 1, emit);
  if (head === '') return;
  // Future or guess 겠.
  if (join(last) === '겠') stem(head, cost + 1, emit);
  // Honorific 시 (셔, 셨 come back here through the 아/어 shape). It adds respect, not a word, so
  // it costs nothing: 가셨어요 is 가다 as much as it is 가시다, and the common verb must not lose.
  if (join(last) === '시') undoEu(head, true, cost + honorific, emit);
  for (const aux of auxiliaries) {
    if (s.length > aux.length && s.endsWith(aux)) undoA(s.slice(0, s.length - aux.length), cost + 1, emit);
  }
}

const hasFinal = (word: string): boolean | null => {
  const t = tail(word);
  return t ? t.last.jong !== '' : null;
};

type After = 'final' | 'vowel' | 'any' | 'vowelOrRieul';

/** Particles after nouns, with the noun ending they follow. */
const particles: readonly (readonly [string, After])[] = [
  ...['은', '이', '을', '과', '으로', '이랑', '이나', '이든지'].map((p) => [p, 'final'] as const),
  ...['는', '가', '를', '와', '랑', '나', '든지'].map((p) => [p, 'vowel'] as const),
  ['로', 'vowelOrRieul'],
  ...['에', '에서', '에게', '에게서', '한테', '한테서', '께', '께서', '도', '만', '의', '부터', '까지', '처럼', '보다', '하고', '마다', '밖에', '조차', '마저', '뿐', '대로', '들', '쯤', '씩', '님'].map((p) => [p, 'any'] as const),
];

/** Polite 요 after a word that is no verb (그럼요, 글쎄요, 네요, 학교요); dearer than a verb's 요 (가요 is 가다). */
const politeYo: readonly (readonly [string, After])[] = [['요', 'any'], ['이요', 'final']];

/**
 * The copula 이다 in its common forms; after a vowel its 이 may merge (의사예요, 친구였어요). Each
 * counts its morphemes as a verb's ending does, so that 모였어요 reads as 모이다 (모이 + 었 + 어요)
 * before it reads as 모 + 이 + 었 + 어요.
 */
const copula: readonly (readonly [string, After])[] = [
  ...['이에요', '이야', '이라서', '이라고', '이라면', '이라도'].map((p) => [p, 'final'] as const),
  // After a vowel the 이 may fall out altogether: 실례지만, 친구고, 주부세요.
  ...['예요', '였어요', '였습니다', '였다', '였던', '여서', '야', '라서', '라고', '라면', '라도', '지만', '고', '죠', '지요', '면', '니까', '세요', '셨어요', '십니다'].map((p) => [p, 'vowel'] as const),
  ...['입니다', '입니까', '이다', '이고', '이지만', '인데', '인데요', '이면', '이니까', '인', '일', '이죠', '이지요', '이세요', '이십니다', '이셨어요', '인지', '인가요', '일까요'].map((p) => [p, 'any'] as const),
];

/** The full 이었 after a vowel (의사이었다) where 였 is the norm: one more, so 피었어요 is 피다 before 피 + 이었어요. */
const copulaPast: readonly (readonly [string, After])[] = [
  ...['이었어요', '이었습니다', '이었다', '이었던', '이어서'].map((p) => [p, 'final'] as const),
  ...['이었어요', '이었습니다', '이었다', '이었던', '이어서'].map((p) => [p, 'vowel'] as const),
];

/** One for the copula's stem, one for the ending, one for each pre-ending (었, 시). */
const copulaCost = (form: string) => 2 + (/[었였셨]/.test(form) ? 1 : 0) + (/[셨]/.test(form) ? 1 : 0);

const nounEndings: readonly (readonly [string, After, number])[] = [
  ...particles.map(([p, after]) => [p, after, 1] as const),
  ...copula.map(([p, after]) => [p, after, copulaCost(p)] as const),
  ...copulaPast.map(([p, after]) => [p, after, copulaCost(p) + (after === 'vowel' ? 1 : 0)] as const),
  ...politeYo.map(([p, after]) => [p, after, 2] as const),
];

function nounStems(word: string, cost: number, emit: Emit): void {
  if (cost >= 3) return;
  for (const [particle, after, weight] of nounEndings) {
    if (word.length <= particle.length || !word.endsWith(particle)) continue;
    const noun = word.slice(0, word.length - particle.length);
    const final = hasFinal(noun);
    if (final === null) continue;
    const fits =
      after === 'any' || (after === 'final' ? final : after === 'vowel' ? !final : !final || tail(noun)?.last.jong === 'ㄹ');
    if (!fits) continue;
    emit(noun, cost + weight);
    nounStems(noun, cost + weight, emit);
  }
}

/** Words before a verb that leave it the word to look up: 안 먹어요. */
const negations = new Set(['안', '못']);

/** Words after a verb that leave it the word to look up: 먹을 거예요, 가르쳐 주세요, 먹고 싶어요. */
const followers = new Set(['거예요', '거야', '겁니다', '것이다', '거다', '수', '것', '때']);
const auxiliaryVerbs = new Set(['주다', '보다', '있다', '싶다', '않다', '드리다', '버리다', '놓다', '두다', '계시다', '말다', '못하다']);

/**
 * The one word of a text to read: the text itself, or the verb of a short phrase that a verb's
 * forms make (안 먹어요, 공부 안 해요, 먹을 거예요, 가르쳐 주세요). Any other phrase is no inflected
 * word: a long or foreign text is never read as its first word.
 */
function wordToRead(text: string): string | null {
  const words = text.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 1) return words[0]!;
  if (words.length === 2 && negations.has(words[0]!)) return words[1]!;
  // A noun + 하다 verb takes 안 before 하다: 공부 안 해요 is 공부해요 negated.
  if (words.length === 3 && negations.has(words[1]!)) return `${words[0]!}${words[2]!}`;
  if (words.length === 2 && (followers.has(words[1]!) || readsAs(words[1]!, auxiliaryVerbs))) return words[0]!;
  return null;
}

function readsAs(word: string, verbs: ReadonlySet<string>): boolean {
  return /^[가-힣]{1,8}$/.test(word) && (verbs.has(word) || analyse(word).some((candidate) => verbs.has(candidate.form)));
}

/**
 * The dictionary forms a word may come from, cheapest first, each once (with its lowest cost).
 * A short phrase is read by its verb: 안 먹어요 and 먹을 거예요 give 먹다. The word itself is not
 * among them; the caller looks it up as typed anyway.
 */
export function deinflect(text: string): FormCandidate[] {
  const word = wordToRead(text);
  return word === null ? [] : analyse(word);
}

function analyse(word: string): FormCandidate[] {
  if (!/^[가-힣]+$/u.test(word) || word.length > 30) return [];
  const best = new Map<string, number>();
  const keep = (form: string, cost: number) => {
    if (form === word) return;
    const known = best.get(form);
    if (known === undefined || cost < known) best.set(form, cost);
  };
  verbStems(word, (s, cost) => keep(`${s}다`, cost));
  nounStems(word, 0, keep);
  return [...best].map(([form, cost]) => ({ form, cost })).sort((x, y) => x.cost - y.cost);
}

/**
 * Of the candidates the dictionary has, the readings of the lowest cost: every one of them, for a
 * form that two verbs share (들어요: 듣다, 들다), in the order `deinflect` gave: verb readings
 * before a noun with a particle of the same cost (먹은: 먹다, then 먹 "ink" + 은), which stays,
 * as 물을 is water as often as it is 묻다.
 */
export function simplestForms(candidates: readonly FormCandidate[], known: (form: string) => boolean): string[] {
  const found = candidates.filter((candidate) => known(candidate.form));
  const least = Math.min(...found.map((candidate) => candidate.cost));
  return found.filter((candidate) => candidate.cost === least).map((candidate) => candidate.form);
}
