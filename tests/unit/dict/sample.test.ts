/*
 * Checks that the sample drawn for a given seed is repeatable and is taken without replacement.
 */
import { describe, expect, it } from 'vitest';
import { drawRows } from '../../../tools/dict/sample';

describe('the hand-check sample', () => {
  const rows = Array.from({ length: 300 }, (_, i) => i);

  it('draws the same rows for the same seed, others for another, never one twice', () => {
    const first = drawRows(rows, 100, 42);
    expect(drawRows(rows, 100, 42)).toEqual(first);
    expect(drawRows(rows, 100, 43)).not.toEqual(first);
    expect(new Set(first).size).toBe(100);
    // Asking for 100 of 5 rows yields all five once; sorting removes the drawn order.
    expect(drawRows(rows.slice(0, 5), 100, 1).sort()).toEqual([0, 1, 2, 3, 4]);
  });
});
