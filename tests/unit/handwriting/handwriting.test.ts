/*
 * Covers the stroke data of the handwriting input and the matching of a drawing against it.
 * Characters are encoded to bytes, decoded and prepared once, and drawings then go through
 * drawnStrokes to matchDrawing, which returns characters with the best match first. The matcher
 * thus works on data that has been through the file format, including any rounding it brings.
 */
import { describe, expect, it } from 'vitest';
import { decodeHandwriting, encodeHandwriting, resample, type CharacterStrokes } from '../../../src/data/handwriting_data';
import { drawnStrokes, matchDrawing, prepareCharacters } from '../../../src/data/handwriting_match';

/**
 * Points are [x, y] with y growing downwards, so the vertical line below is drawn from top to
 * bottom.
 */
const horizontal: [number, number][] = [[0.1, 0.5], [0.9, 0.5]];
const vertical: [number, number][] = [[0.5, 0.1], [0.5, 0.9]];
/** Four small characters of plain lines: 一, 十 (across, then down), 丨 and 二. */
const fixture: CharacterStrokes[] = [
  { ch: '一', strokes: [horizontal] },
  { ch: '十', strokes: [horizontal, vertical] },
  { ch: '丨', strokes: [vertical] },
  { ch: '二', strokes: [[[0.25, 0.3], [0.75, 0.3]], [[0.1, 0.75], [0.9, 0.75]]] },
];
const characters = prepareCharacters(decodeHandwriting(encodeHandwriting(fixture)));

describe('the handwriting data', () => {
  it('reads back what it wrote, each stroke resampled evenly', () => {
    const decoded = decodeHandwriting(encodeHandwriting(fixture));
    expect(decoded.map((c) => [c.ch, c.strokes.length])).toEqual([['一', 1], ['十', 2], ['丨', 1], ['二', 2]]);
    const [first] = decoded[0]!.strokes;
    // One digit of precision accepts an error below 0.05, which leaves room for the rounding of
    // stored points.
    expect(first![0]![0]).toBeCloseTo(0.1, 1);
    expect(first!.at(-1)![0]).toBeCloseTo(0.9, 1);
    // Even spacing along the length, however the line was sampled.
    expect(resample([[0, 0], [0.1, 0], [1, 0]], 3).map(([x]) => x)).toEqual([0, 0.5, 1]);
  });

  it('refuses a cut-short or foreign file instead of giving half a list', () => {
    const bytes = encodeHandwriting(fixture);
    // Losing three bytes at the end must throw, though the characters before the cut could still
    // be read.
    expect(() => decodeHandwriting(bytes.slice(0, bytes.length - 3))).toThrow(RangeError);
    expect(() => decodeHandwriting(new TextEncoder().encode('<!doctype html>'))).toThrow(RangeError);
  });
});

describe('matchDrawing', () => {
  // Makes a line uneven like a hand's: the start moves down by 0.02 and a raised midpoint is
  // added. The horizontal line becomes [0.1, 0.52], [0.5, 0.48], [0.9, 0.5].
  const shaky = (line: [number, number][]) => line.flatMap(([x, y], i) => (i === 0 ? [[x, y + 0.02]] : [[(x + line[i - 1]![0]) / 2, y - 0.02], [x, y]])) as [number, number][];

  it.each([
    ['one line across', [horizontal], '一'],
    ['across, then down', [horizontal, vertical], '十'],
    ['down alone', [vertical], '丨'],
    ['two lines across, drawn small in a corner', [[[0.05, 0.05], [0.25, 0.05]], [[0.0, 0.2], [0.32, 0.2]]], '二'],
    ['down, then across: the two strokes swapped', [vertical, horizontal], '十'],
    ['a line drawn backwards', [[[0.9, 0.5], [0.1, 0.5]]], '一'],
  ] as const)('%s → %s first', (_, lines, ch) => {
    // The spread makes a mutable copy, because the table's lines are readonly.
    expect(matchDrawing(drawnStrokes(lines.map((line) => shaky([...line] as [number, number][]))), characters)[0]).toBe(ch);
  });

  it('offers nothing for an empty drawing, and no more than asked', () => {
    expect(matchDrawing([], characters)).toEqual([]);
    expect(matchDrawing(drawnStrokes([horizontal]), characters, 2)).toHaveLength(2);
  });
});
