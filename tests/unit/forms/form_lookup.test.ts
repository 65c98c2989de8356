import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dictionaryFormRows } from '../../../src/data/form_lookup';
import { tamdoTable } from '../../../src/data/schema';
import type { SqlConnection } from '../../../src/data/sqlcipher_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';

const HEADWORDS = ['먹다', '잘 먹다', '먹이', '듣다', '들다', '들', '살다', '사다', '학교', '걷다'];

let dir: string;
let db: SqlConnection;
let statements = 0;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamdo-forms-'));
  const file = await openNodeDatabase(join(dir, 'forms.db'), undefined, { create: true });
  file.exec(tamdoTable.create);
  HEADWORDS.forEach((korea, id) => file.run('INSERT INTO tamdo (id, korea, meaning, yeuthich) VALUES (?, ?, ?, 0)', [id + 1, korea, `nghĩa ${id + 1}`]));
  db = {
    all: async (sql, params) => {
      statements += 1;
      return file.all(sql, params);
    },
    run: async (sql, params) => file.run(sql, params),
    batch: async (list) => file.batch(list),
  };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('dictionaryFormRows', () => {
  it.each([
    ['먹었어요', ['먹다']],
    ['들어요', ['들다', '듣다']],
    ['사는', ['사다', '살다']],
    ['학교에서', ['학교']],
    ['걸어요', ['걷다']],
    ['갔어요', []],
  ])('%s → the rows of %j, in one statement, never a longer headword', async (text, forms) => {
    const before = statements;
    const rows = await dictionaryFormRows(db, text);
    expect(new Set(rows.map((row) => row.korea))).toEqual(new Set(forms));
    expect(statements - before).toBe(1);
  });

  it('asks nothing for text that is no Korean word', async () => {
    const before = statements;
    for (const text of ['', 'abc', '"; DROP TABLE tamdo; --', '😀', '먹다'.repeat(50_000)]) expect(await dictionaryFormRows(db, text)).toEqual([]);
    expect(statements).toBe(before);
  });
});
