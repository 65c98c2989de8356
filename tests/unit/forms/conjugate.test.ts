/*
 * Checks conjugate against a hand-written table of Korean verb and adjective forms, then against
 * the project's own dictionary. wordKind comes first in each path: it decides whether a word is a
 * verb, an adjective or neither, and conjugate needs that answer. The last test feeds the produced
 * forms to deinflect and expects to get back the verb they came from, so a change to the rules on
 * either side can fail here.
 */
import { describe, expect, it } from 'vitest';
import { conjugate, wordKind } from '../../../src/data/conjugate';
import { deinflect, simplestForms } from '../../../src/data/deinflect';
import { loadSources } from '../../../tools/dict/source';
import { SOURCE_DIR } from '../../../tools/dict/paths';

/**
 * Turns the list of forms into an object keyed by label. A word that wordKind rejects throws here,
 * so a wrong classification shows as its own message and not as a row of undefined forms.
 */
const formsOf = (word: string) => {
  const kind = wordKind(word, null);
  if (!kind) throw new Error(`${word} is no verb`);
  return Object.fromEntries(conjugate(word, kind).map((c) => [c.label, c.form]));
};

describe('conjugate: the card of each class', () => {
  it.each([
    // word, present polite, past, formal, -(으)면, adnominal present, adnominal past, honorific, negative
    ['먹다', '먹어요', '먹었어요', '먹습니다', '먹으면', '먹는', '먹은', '드세요', '안 먹어요'],
    ['춥다', '추워요', '추웠어요', '춥습니다', '추우면', '추운', '추웠던', '추우세요', '안 추워요'],
    ['돕다', '도와요', '도왔어요', '돕습니다', '도우면', '돕는', '도운', '도우세요', '안 도와요'],
    ['입다', '입어요', '입었어요', '입습니다', '입으면', '입는', '입은', '입으세요', '안 입어요'],
    ['듣다', '들어요', '들었어요', '듣습니다', '들으면', '듣는', '들은', '들으세요', '안 들어요'],
    ['받다', '받아요', '받았어요', '받습니다', '받으면', '받는', '받은', '받으세요', '안 받아요'],
    ['낫다', '나아요', '나았어요', '낫습니다', '나으면', '낫는', '나은', '나으세요', '안 나아요'],
    ['웃다', '웃어요', '웃었어요', '웃습니다', '웃으면', '웃는', '웃은', '웃으세요', '안 웃어요'],
    ['파랗다', '파래요', '파랬어요', '파랗습니다', '파라면', '파란', '파랬던', '파라세요', '안 파래요'],
    ['허옇다', '허예요', '허옜어요', '허옇습니다', '허여면', '허연', '허옜던', '허여세요', '안 허예요'],
    ['찧다', '찧어요', '찧었어요', '찧습니다', '찧으면', '찧는', '찧은', '찧으세요', '안 찧어요'],
    ['좋다', '좋아요', '좋았어요', '좋습니다', '좋으면', '좋은', '좋았던', '좋으세요', '안 좋아요'],
    ['모르다', '몰라요', '몰랐어요', '모릅니다', '모르면', '모르는', '모른', '모르세요', '안 몰라요'],
    ['따르다', '따라요', '따랐어요', '따릅니다', '따르면', '따르는', '따른', '따르세요', '안 따라요'],
    ['예쁘다', '예뻐요', '예뻤어요', '예쁩니다', '예쁘면', '예쁜', '예뻤던', '예쁘세요', '안 예뻐요'],
    ['살다', '살아요', '살았어요', '삽니다', '살면', '사는', '산', '사세요', '안 살아요'],
    ['푸르다', '푸르러요', '푸르렀어요', '푸릅니다', '푸르면', '푸른', '푸르렀던', '푸르세요', '안 푸르러요'],
    ['푸다', '퍼요', '펐어요', '풉니다', '푸면', '푸는', '푼', '푸세요', '안 퍼요'],
    ['공부하다', '공부해요', '공부했어요', '공부합니다', '공부하면', '공부하는', '공부한', '공부하세요', '공부 안 해요'],
    ['좋아하다', '좋아해요', '좋아했어요', '좋아합니다', '좋아하면', '좋아하는', '좋아한', '좋아하세요', '안 좋아해요'],
    ['보다', '봐요', '봤어요', '봅니다', '보면', '보는', '본', '보세요', '안 봐요'],
    ['되다', '돼요', '됐어요', '됩니다', '되면', '되는', '된', '되세요', '안 돼요'],
    ['마시다', '마셔요', '마셨어요', '마십니다', '마시면', '마시는', '마신', '드세요', '안 마셔요'],
    ['자다', '자요', '잤어요', '잡니다', '자면', '자는', '잔', '주무세요', '안 자요'],
    ['있다', '있어요', '있었어요', '있습니다', '있으면', '있는', '있었던', '계세요', '없어요'],
  ])('%s', (word, polite, past, formal, conditional, adnominal, adnominalPast, honorific, negative) => {
    const forms = formsOf(word);
    // The keys are the Vietnamese labels conjugate gives its forms, so renaming a label there
    // breaks this look-up. The negative depends on the word: 공부하다 splits into 공부 안 해요, while 좋아하다
    // stays whole as 안 좋아해요.
    expect([forms['Hiện tại'], forms['Quá khứ'], forms['Trang trọng'], forms['-(으)면'], forms['Định ngữ hiện tại'], forms['Định ngữ quá khứ'], forms['Kính ngữ'], forms['Phủ định']]).toEqual([
      polite, past, formal, conditional, adnominal, adnominalPast, honorific, negative,
    ]);
  });

  it('builds the future and the connectives on the same stems', () => {
    // The stem 듣 changes to 들 before a vowel, as in 들을 and 들어서, but stays before a consonant, as
    // in 듣고 and 듣지만.
    expect(formsOf('듣다')).toMatchObject({ 'Tương lai': '들을 거예요', '-고': '듣고', '-아서/-어서': '들어서', '-지만': '듣지만', 'Định ngữ tương lai': '들을' });
    // A stem ending in ㄹ takes no extra 을, so the future of 살다 is 살 거예요 and not 살을 거예요.
    expect(formsOf('살다')).toMatchObject({ 'Tương lai': '살 거예요', 'Định ngữ tương lai': '살', 'Quá khứ trang trọng': '살았습니다' });
  });
});

// Ending in 다 is not enough to be a verb: 바다 and 과다 give null, and so do a phrase with a space and
// 이다.
describe('wordKind', () => {
  it.each([
    ['먹다', null, 'verb'], ['예쁘다', null, 'adjective'], ['파랗다', null, 'adjective'], ['어렵다', null, 'adjective'], ['눕다', null, 'verb'],
    ['자연스럽다', null, 'adjective'], ['공부하다', '工夫하다', 'verb'], ['조용하다', null, 'adjective'],
    ['바다', null, null], ['과다', '過多', null], ['감사합니다', null, null], ['잘 지내다', null, null], ['이다', null, null],
  ] as const)('%s', (korea, chinese, kind) => expect(wordKind(korea, chinese)).toBe(kind));
});

describe('the round trip: every form of every verb of the dictionary deinflects to its verb', () => {
  it('finds the verb among the simplest readings the dictionary has', () => {
    const rows = loadSources(SOURCE_DIR).rows;
    // Holds every headword, nouns included, so a form's other possible readings compete with the
    // verb as they would in the dictionary.
    const known = new Set(rows.map((row) => row.korea));
    const misses: string[] = [];
    for (const row of rows) {
      // An empty hanja column is passed as null, the value the cases above use for a word without
      // hanja.
      const kind = wordKind(row.korea, row.chinese || null);
      if (!kind) continue;
      for (const { form, of } of conjugate(row.korea, kind)) {
        // A verb's own honorific (드세요) or negative (없어요) is another verb's form: it finds that one.
        const verb = of ?? row.korea;
        // A form can point to a verb the dictionary lacks; no look-up could find that one, so it
        // does not count as a miss.
        if (!known.has(verb)) continue;
        // Being among the readings is enough, since one form can belong to two verbs: 들어요 comes
        // from both 듣다 and 들다.
        if (!simplestForms(deinflect(form), (f) => known.has(f)).includes(verb)) misses.push(`${row.korea} ${form}`);
      }
    }
    // Misses are gathered first, so one failing run shows the whole list of word and form pairs.
    expect(misses).toEqual([]);
  });
});
