/*
 * Checks the easing curves and the timed scroll built for the word list. The curves are pure
 * functions and are compared at sample points. The scroll is driven by hand: stubbed animation
 * frames queue up in an array, the test runs them with chosen timestamps, and the offsets passed
 * to jumpTo are what it judges.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cubicBezier, easeCurve, ScrollController } from '../../../src/ui/pages/lists/word_list_view';


afterEach(() => {
  vi.unstubAllGlobals();
});

describe('easing', () => {
  it.each([
    [0, 0],
    [0.5, 0.8024],
    [1, 1],
  ])('the standard ease at %f is %f', (t, value) => {
    // Three digits means a difference below 0.0005, so 0.8024 need not be matched exactly.
    expect(easeCurve(t)).toBeCloseTo(value, 3);
  });

  it('the linear control points give the identity', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.37, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});

describe('ScrollController.animateTo', () => {
  it('reaches the target once its 10 ms have passed, through the list’s own jump', async () => {
    const frames: Array<(now: number) => void> = [];
    // push returns the new array length, which doubles as the numeric frame handle. A queued
    // callback runs only when the test shifts it out.
    vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const start = performance.now();
    const controller = new ScrollController();
    controller.element = { scrollTop: 1000 } as HTMLElement;
    const positions: number[] = [];
    // Records offsets in place of scrolling. An animation that wrote to the element directly would
    // leave positions empty and fail below.
    controller.jumpTo = (offset) => positions.push(offset);

    const done = controller.animateTo(0, 10);
    frames.shift()!(start + 5);
    frames.shift()!(start + 1000);
    await done;
    expect(frames).toHaveLength(0);
    expect(positions[0]).toBeGreaterThan(0);
    expect(positions[0]).toBeLessThan(1000);
    expect(positions.at(-1)).toBe(0);
  });
});
