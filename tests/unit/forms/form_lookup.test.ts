/*
 * Runs dictionaryFormRows against a small database of headwords, counting the SQL statements it
 * sends. An inflected word must give the rows of its dictionary forms in a single statement, and
 * unsuitable text must send none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dictionaryFormRows } from '../../../src/data/form_lookup';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { headwordDatabase, type HeadwordDatabase } from '../../support/headword_database';

/**
 * 잘 먹다 and 먹이 are bait: a search by substring or prefix for 먹 would return them too.
 */
const HEADWORDS = ['먹다', '잘 먹다', '먹이', '듣다', '들다', '들', '살다', '사다', '학교', '걷다'];

let fixture: HeadwordDatabase;
let db: SqlConnection;
const statements = () => fixture.statements();

beforeAll(async () => {
  fixture = await headwordDatabase('forms', HEADWORDS, (_, id) => `nghĩa ${id}`);
  db = fixture.db;
});
afterAll(() => fixture.dispose());

describe('dictionaryFormRows', () => {
  it.each([
    ['먹었어요', ['먹다']],
    ['들어요', ['들다', '듣다']],
    ['사는', ['사다', '살다']],
    ['학교에서', ['학교']],
    ['걸어요', ['걷다']],
    ['갔어요', []],
  ])('%s → the rows of %j, in one statement, never a longer headword', async (text, forms) => {
    const before = statements();
    const rows = await dictionaryFormRows(db, text);
    expect(new Set(rows.map((row) => row.korea))).toEqual(new Set(forms));
    // Holds for 갔어요 as well: its verb is not in this database, which the single statement has to
    // find out.
    expect(statements() - before).toBe(1);
  });

  it('asks nothing for text that is no Korean word', async () => {
    const before = statements();
    for (const text of ['', 'abc', '"; DROP TABLE tamdo; --', '😀', '먹다'.repeat(50_000)]) expect(await dictionaryFormRows(db, text)).toEqual([]);
    expect(statements()).toBe(before);
  });
});
