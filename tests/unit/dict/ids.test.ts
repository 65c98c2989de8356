/*
 * Checks that an entry's id never moves once given: locked ids are carried from one assignment to
 * the next through the lock text, and derived ids come from the key alone. The last test compares
 * the working lock file with the one in git.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assignIds, DERIVED_ID_BASE, derivedIds, formatIdLock, parseIdLock } from '../../../tools/dict/ids';
import { ID_LOCK, ROOT } from '../../../tools/dict/paths';

describe('entry ids', () => {
  it('keep their value when entries are inserted, reordered or removed, and are never reused', () => {
    const first = assignIds(['가다\t', '학교\t學校', '오다\t'], new Map());
    expect(first.ids).toEqual([1, 2, 3]);
    // 학교 removed, a new word put in front, the rest swapped.
    const second = assignIds(['먹다\t', '오다\t', '가다\t'], parseIdLock(formatIdLock(first.lock)));
    // 먹다 is new and gets 4, not the 2 freed by 학교, because the lock still holds the removed key.
    // 오다 and 가다 keep 3 and 1.
    expect(second.ids).toEqual([4, 3, 1]);
    expect(second.added).toBe(1);
    expect(second.lock.get('학교\t學校')).toBe(2);
    expect(assignIds(['학교\t學校'], second.lock).ids).toEqual([2]);
  });

  it.each([
    ['a missing id', '가다\t\n'],
    ['a text id', '가다\t\tone\n'],
    ['a key listed twice', '가다\t\t1\n가다\t\t2\n'],
  ])('a lock file with %s is rejected', (_name, text) => {
    expect(() => parseIdLock(text)).toThrow(/line/);
  });

  it('of derived entries depend only on their own key, and stay above the locked range', () => {
    const alone = derivedIds(['법학\t法學']);
    const among = derivedIds(['가격\t價格', '법학\t法學', '국가\t國歌']);
    // 법학 comes second here and first above, so neither position nor neighbours may influence its
    // id.
    expect(among[1]).toBe(alone[0]);
    expect(new Set(among).size).toBe(3);
    for (const id of among) {
      expect(id).toBeGreaterThanOrEqual(DERIVED_ID_BASE);
      expect(Number.isSafeInteger(id)).toBe(true);
    }
  });

  it('in the committed lock file are all still there with the same value', () => {
    let committed: string;
    try {
      committed = execFileSync('git', ['show', 'HEAD:data/dictionary/ids.tsv'], { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      // Returning early passes the test with nothing compared.
      return; // not a git checkout, or the lock is not committed yet
    }
    expect(existsSync(ID_LOCK)).toBe(true);
    const now = parseIdLock(readFileSync(ID_LOCK, 'utf8'));
    // Starting from the committed keys lets new ones pass, while a deleted key gives undefined and
    // counts as changed.
    const changed = [...parseIdLock(committed)].filter(([key, id]) => now.get(key) !== id);
    expect(changed).toEqual([]);
  });
});
