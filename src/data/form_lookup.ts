import { deinflect, simplestForms } from './deinflect';
import type { SqlConnection } from './sqlcipher_layer';
import type { Row } from './sqlite/values';

/** More candidates than a real word yields; a longer list is cut, never sent as a huge statement. */
const candidateLimit = 64;
/** Homographs included, the rows of the dictionary forms shown above a search's own rows. */
const formRowLimit = 30;

/**
 * The rows of the dictionary forms that an inflected word may come from (먹었어요 → 먹다;
 * 들어요 → 듣다, 들다), in the deinflector's order, none for a headword typed as it is (가요), all
 * candidates checked in one statement: the
 * full-text index finds the headword tokens, and the exact comparison drops longer headwords that
 * merely hold one of them (잘 먹다).
 */
export async function dictionaryFormRows(db: SqlConnection, text: string): Promise<Row[]> {
  const candidates = deinflect(text).slice(0, candidateLimit);
  if (candidates.length === 0) return [];
  const typed = text.trim();
  // A word typed as it is a headword is asked about too: it has no dictionary form to show. (Only
  // a word of Hangul syllables goes into the expression; a phrase's rows are the caller's to check.)
  const forms = [...new Set([...(/^[가-힣]+$/.test(typed) ? [typed] : []), ...candidates.map((candidate) => candidate.form)])];
  // The forms are Hangul syllables only (the deinflector takes nothing else), so bare terms are
  // safe; the standard query syntax takes no quoted phrase after a column name.
  const match = forms.map((form) => `korea:${form}`).join(' OR ');
  const rows = await db.all(
    `SELECT * FROM tamdo WHERE tamdo MATCH ? AND korea IN (${forms.map(() => '?').join(', ')}) LIMIT ${formRowLimit}`,
    [match, ...forms],
  );
  const found = new Set(rows.map((row) => String(row.korea)));
  if (found.has(typed)) return [];
  const chosen = simplestForms(candidates, (form) => found.has(form));
  return chosen.flatMap((form) => rows.filter((row) => row.korea === form));
}
