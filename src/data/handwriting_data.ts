/**
 * The handwriting matcher's data: each character of the dictionary that has stroke-order data, as
 * its strokes in writing order, each stroke its median line resampled to a few points on a small
 * grid. The build writes it from hanzi-writer-data (`tools/dict/handwriting.ts`); the drawing pad
 * reads it once, the first time it opens.
 *
 * Layout: per character its code point (3 bytes, big-endian), its stroke count (1 byte), then for
 * each stroke `pointsPerStroke` points as x, y bytes in 0…gridSize − 1, y downwards.
 */

/** Where the app finds the file, under the site root. */
export const handwritingDataPath = 'assets/handwriting.bin';

export const pointsPerStroke = 6;
const gridSize = 64;

export type Point = readonly [number, number];
/** A stroke as `pointsPerStroke` points, each coordinate in 0…1, y downwards. */
export type Stroke = readonly Point[];

export interface CharacterStrokes {
  readonly ch: string;
  readonly strokes: readonly Stroke[];
}

/** Points spaced evenly along a line's length: the same count for a dot and for a long sweep. */
export function resample(line: readonly Point[], count = pointsPerStroke): Point[] {
  if (line.length === 0) return [];
  const lengths = [0];
  for (let i = 1; i < line.length; i += 1) {
    const [ax, ay] = line[i - 1]!;
    const [bx, by] = line[i]!;
    lengths.push(lengths[i - 1]! + Math.hypot(bx - ax, by - ay));
  }
  const total = lengths.at(-1)!;
  if (total === 0) return Array.from({ length: count }, () => line[0]!);
  const out: Point[] = [];
  let segment = 1;
  for (let k = 0; k < count; k += 1) {
    const at = (total * k) / (count - 1);
    while (segment < line.length - 1 && lengths[segment]! < at) segment += 1;
    const [ax, ay] = line[segment - 1]!;
    const [bx, by] = line[segment]!;
    const span = lengths[segment]! - lengths[segment - 1]!;
    const t = span === 0 ? 0 : (at - lengths[segment - 1]!) / span;
    out.push([ax + (bx - ax) * t, ay + (by - ay) * t]);
  }
  return out;
}

const quantize = (v: number) => Math.max(0, Math.min(gridSize - 1, Math.round(v * (gridSize - 1))));

/** Encodes characters whose strokes are in 0…1 coordinates. */
export function encodeHandwriting(characters: readonly CharacterStrokes[]): Uint8Array {
  const bytes: number[] = [];
  for (const { ch, strokes } of characters) {
    const code = ch.codePointAt(0)!;
    bytes.push((code >> 16) & 0xff, (code >> 8) & 0xff, code & 0xff, strokes.length);
    for (const stroke of strokes) for (const [x, y] of resample(stroke)) bytes.push(quantize(x), quantize(y));
  }
  return Uint8Array.from(bytes);
}

/** Reads the file back; a truncated or foreign file throws instead of giving half a list. */
export function decodeHandwriting(bytes: Uint8Array): CharacterStrokes[] {
  const out: CharacterStrokes[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 4 > bytes.length) throw new RangeError('handwriting data is cut short');
    const code = (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
    const count = bytes[at + 3]!;
    at += 4;
    if (at + count * pointsPerStroke * 2 > bytes.length || code < 0x2e80 || count === 0) throw new RangeError('handwriting data is malformed');
    const strokes: Stroke[] = [];
    for (let s = 0; s < count; s += 1) {
      const stroke: Point[] = [];
      for (let p = 0; p < pointsPerStroke; p += 1, at += 2) stroke.push([bytes[at]! / (gridSize - 1), bytes[at + 1]! / (gridSize - 1)]);
      strokes.push(stroke);
    }
    out.push({ ch: String.fromCodePoint(code), strokes });
  }
  return out;
}
