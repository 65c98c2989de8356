/*
 * Checks that keyRuns turns the keys to delete into closed [first, last] ranges over the store's
 * ordered keys, so that no range covers a key which is to be kept.
 */
import { describe, expect, it } from 'vitest';
import { keyRuns } from '../../../src/data/write_log_mirror';

describe('the ranges the IndexedDB copy of the log deletes', () => {
  it.each([
    ['every key', [1, 2, 3], [1, 2, 3], [[1, 3]]],
    ['none of them', [1, 2, 3], [], []],
    ['a key kept in the middle splits the run, and stays out of both', [1, 2, 3, 4, 5], [1, 2, 4, 5], [[1, 2], [4, 5]]],
    ['keys the store lacks widen nothing', [10, 20, 30], [5, 20, 25, 30, 99], [[20, 30]]],
    ['a lone key is its own run', [1, 2, 3], [2], [[2, 2]]],
    ['the first and last keys kept', [1, 2, 3, 4], [2, 3], [[2, 3]]],
  ])('%s', (_label, keys, gone, runs) => {
    expect(keyRuns(keys, new Set(gone))).toEqual(runs);
  });
});
