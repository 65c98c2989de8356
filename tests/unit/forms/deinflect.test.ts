/*
 * Checks the way back from an inflected Korean form to its dictionary form. deinflect proposes
 * candidates from the text alone, and simplestForms keeps the cheapest of those that a given test
 * accepts as headwords. The table cases use the real word list, while cases about cost and order
 * use tiny lists of their own, so that new dictionary entries cannot change them.
 */
import { describe, expect, it } from 'vitest';
import { deinflect, simplestForms } from '../../../src/data/deinflect';
import { formTable } from './form_table';
import { knownForms } from './form_table_known';

const known = knownForms();
const lookUp = (word: string) => simplestForms(deinflect(word), (form) => known.has(form));

describe('deinflect: each form gives exactly its dictionary forms', () => {
  for (const [group, cases] of Object.entries(formTable)) {
    it.each(cases.map(([word, ...lemmas]) => [word, lemmas] as const))(`${group}: %s`, (word, lemmas) => {
      // Compared as sets, so order is free, but one lemma too many fails just like a missing one.
      expect(new Set(lookUp(word))).toEqual(new Set(lemmas));
    });
  }
});

describe('deinflect: what it is given', () => {
  it('gives nothing for text that is no Korean word, without scanning long input', () => {
    for (const text of ['', '   ', 'hello', '😀', 'ㅋㅋ', '먹었어요!', '가'.repeat(100_000)]) expect(deinflect(text)).toEqual([]);
  });

  it("reads a phrase only where a verb's forms make it, never a long text by its first word", () => {
    for (const text of ['사랑 '.repeat(2048), '잘 지내다', '먹었어요 OR 갔어요', '학교에서 친구를 만났어요']) expect(deinflect(text)).toEqual([]);
    for (const text of ['안 먹어요', '먹을 거예요', '먹고 싶어요', '공부 안 해요']) expect(lookUp(text)).toEqual([text.includes('공부') ? '공부하다' : '먹다']);
  });

  it('never offers the word itself, and a dictionary form as typed finds itself by the caller alone', () => {
    expect(deinflect('먹다').map((c) => c.form)).not.toContain('먹다');
    // The word is a known headword, yet the result is empty: callers must look up the typed text
    // themselves as well.
    expect(lookUp('먹다')).toEqual([]);
  });

  it('keeps the cheapest reading: 마셔요 is 마시다, not 말다 with 시', () => {
    const candidates = deinflect('마셔요');
    expect(candidates.map((c) => c.form)).toContain('말다');
    expect(simplestForms(candidates, (form) => form === '마시다' || form === '말다')).toEqual(['마시다']);
    // When no candidate is accepted the result is empty, not the cheapest unaccepted guess.
    expect(simplestForms(candidates, () => false)).toEqual([]);
  });

  it('lets an honorific of a common verb tie with a lexical verb in 시: 가셨어요 is 가다 and 가시다', () => {
    expect(simplestForms(deinflect('가셨어요'), (form) => form === '가다' || form === '가시다')).toEqual(expect.arrayContaining(['가다', '가시다']));
    expect(simplestForms(deinflect('오시면'), (form) => form === '오다')).toEqual(['오다']);
  });

  it('puts the verb readings before a noun with a particle of equal cost', () => {
    const fixture = new Set(['먹다', '먹', '사다', '살다', '사']);
    expect(simplestForms(deinflect('먹은'), (form) => fixture.has(form))).toEqual(['먹다', '먹']);
    // Looks at the last place alone, where the noun 사 belongs; the order of the verbs before it is
    // left open.
    expect(simplestForms(deinflect('사는'), (form) => fixture.has(form)).slice(-1)).toEqual(['사']);
  });
});
