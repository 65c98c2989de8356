import { loadSources } from '../../../tools/dict/source';
import { SOURCE_DIR } from '../../../tools/dict/paths';
import { formTable } from './form_table';

/**
 * The files of the lexicon the table's answers were read against. Files added since (the learner
 * words, the themed vocabularies) bring more real readings of the same forms (노래지다 beside
 * 노랗다, 먹 "ink" before 은), so a table over every file would change with each batch of words.
 */
const tableLexicon = (file: string) => Number.parseInt(file, 10) < 50;

/**
 * The headwords of the written entries, and the table's own lemmas: the count is of forms whose
 * lemma the dictionary has, so a lemma it lacks (그렇다, 푸다) is taken as if it had it.
 */
export function knownForms(...extra: (typeof formTable)[]): Set<string> {
  const known = new Set(
    loadSources(SOURCE_DIR)
      .rows.filter((row) => tableLexicon(row.file))
      .map((row) => row.korea),
  );
  for (const cases of [formTable, ...extra].flatMap((table) => Object.values(table))) for (const [, ...lemmas] of cases) for (const lemma of lemmas) known.add(lemma);
  return known;
}
