import { pointsPerStroke, resample, type CharacterStrokes, type Point, type Stroke } from './handwriting_data';

/**
 * Which characters a drawing may be: the strokes drawn so far, in their order, against each
 * character's strokes in writing order. The two sequences are aligned as an edit distance is: a
 * drawn stroke matches a written one at the cost of their distance, a written stroke may be left
 * out, an extra stroke may be drawn, and two neighbours may come swapped; the strokes not drawn
 * yet cost a little each, so a finished drawing prefers characters of its own stroke count.
 * Each alignment is tried as drawn and with the drawing fitted to the box of the character's
 * strokes it covers, for drawings made small or off centre.
 */

const skipWritten = 0.2;
const extraDrawn = 0.32;
const swapped = 0.06;
const notYetDrawn = 0.05;
/** Drawn backwards: accepted, at a small price. */
const reversed = 0.08;
/** The fitted drawing is a guess about the writer's box, so it pays a little for it. */
const refitted = 0.02;

const P = pointsPerStroke;

interface Box {
  x: number;
  y: number;
  size: number;
}

/** A character made ready for matching: its points flat, and the box of each first-so-many strokes. */
export interface PreparedCharacter {
  readonly ch: string;
  readonly count: number;
  readonly points: Float64Array;
  readonly boxes: readonly Box[];
}

function boxOf(points: ArrayLike<number>, strokes: number): Box {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < strokes * P * 2; i += 2) {
    minX = Math.min(minX, points[i]!);
    maxX = Math.max(maxX, points[i]!);
    minY = Math.min(minY, points[i + 1]!);
    maxY = Math.max(maxY, points[i + 1]!);
  }
  // One scale for both axes keeps a tall character tall; a lone stroke keeps its length.
  return { x: (minX + maxX) / 2, y: (minY + maxY) / 2, size: Math.max(maxX - minX, maxY - minY, 0.05) };
}

function flat(strokes: readonly Stroke[]): Float64Array {
  const points = new Float64Array(strokes.length * P * 2);
  strokes.forEach((stroke, s) => stroke.forEach(([x, y], p) => points.set([x, y], (s * P + p) * 2)));
  return points;
}

export function prepareCharacters(characters: readonly CharacterStrokes[]): PreparedCharacter[] {
  return characters.map(({ ch, strokes }) => {
    const points = flat(strokes);
    return { ch, count: strokes.length, points, boxes: strokes.map((_, i) => boxOf(points, i + 1)) };
  });
}

/** Mean distance of drawn stroke `a` (its points moved by `fit`) to written stroke `b`, either way round. */
function distance(drawn: Float64Array, a: number, written: Float64Array, b: number, fit: Fit): number {
  const [scale, fromX, fromY, toX, toY] = fit;
  let forward = 0;
  let backward = 0;
  for (let p = 0; p < P; p += 1) {
    const ax = toX + (drawn[(a * P + p) * 2]! - fromX) * scale;
    const ay = toY + (drawn[(a * P + p) * 2 + 1]! - fromY) * scale;
    let dx = ax - written[(b * P + p) * 2]!;
    let dy = ay - written[(b * P + p) * 2 + 1]!;
    forward += Math.sqrt(dx * dx + dy * dy);
    const q = P - 1 - p;
    dx = ax - written[(b * P + q) * 2]!;
    dy = ay - written[(b * P + q) * 2 + 1]!;
    backward += Math.sqrt(dx * dx + dy * dy);
  }
  return Math.min(forward, backward + reversed * P) / P;
}

/** Scale, then the drawing's centre and the character's: how the drawing is laid over it. */
type Fit = readonly [number, number, number, number, number];
const asDrawn: Fit = [1, 0, 0, 0, 0];

/** How far the alignment may stray from stroke i against stroke i: further costs more than any match. */
const band = 3;

/**
 * The cheapest alignment of the drawn strokes with a character's, or Infinity once it cannot beat
 * `bound`. `table` and `pairs` are scratch space.
 */
function alignmentCost(drawn: Float64Array, k: number, written: PreparedCharacter, fit: Fit, bound: number, table: Float64Array, pairs: Float64Array): number {
  const n = written.count;
  const w = n + 1;
  for (let i = 0; i < k; i += 1) {
    for (let j = Math.max(0, i - band); j < Math.min(n, i + band + 1); j += 1) pairs[i * n + j] = distance(drawn, i, written.points, j, fit);
  }
  const d = (i: number, j: number) => pairs[(i - 1) * n + j - 1]!;
  table.fill(Infinity, 0, (k + 1) * w);
  table[0] = 0;
  for (let i = 0; i <= k; i += 1) {
    let rowBest = Infinity;
    for (let j = Math.max(0, i - band); j <= Math.min(n, i + band); j += 1) {
      if (i === 0 && j === 0) {
        rowBest = 0;
        continue;
      }
      let best = Infinity;
      if (i > 0 && j > 0) best = table[(i - 1) * w + j - 1]! + d(i, j);
      if (j > 0) best = Math.min(best, table[i * w + j - 1]! + skipWritten);
      if (i > 0) best = Math.min(best, table[(i - 1) * w + j]! + extraDrawn);
      if (i > 1 && j > 1 && Math.abs(i - j) < band) best = Math.min(best, table[(i - 2) * w + j - 2]! + d(i - 1, j) + d(i, j - 1) + swapped);
      table[i * w + j] = best;
      rowBest = Math.min(rowBest, best);
    }
    if (rowBest >= bound) return Infinity;
  }
  let total = Infinity;
  for (let j = Math.max(0, k - band); j <= Math.min(n, k + band); j += 1) total = Math.min(total, table[k * w + j]! + (n - j) * notYetDrawn);
  return total;
}

/** The drawing's strokes as the matcher compares them: evenly resampled, in the pad's 0…1 box. */
export function drawnStrokes(lines: readonly (readonly Point[])[]): Stroke[] {
  return lines.filter((line) => line.length > 0).map((line) => resample(line));
}

/** The characters closest to the drawing, best first; nothing for an empty drawing. */
export function matchDrawing(strokes: readonly Stroke[], characters: readonly PreparedCharacter[], limit = 8): string[] {
  const k = strokes.length;
  if (k === 0) return [];
  const drawn = flat(strokes);
  const drawnBox = boxOf(drawn, k);
  const table = new Float64Array((k + 1) * 65);
  const pairs = new Float64Array(k * 64);
  const best: { ch: string; cost: number }[] = [];
  const worst = () => (best.length < limit ? Infinity : best[best.length - 1]!.cost);
  for (const written of characters) {
    const n = written.count;
    // What the stroke counts alone already cost: no alignment can do better.
    const floor = n >= k ? (n - k) * notYetDrawn : (k - n) * Math.min(extraDrawn, skipWritten + notYetDrawn);
    if (floor >= worst() || n > 63) continue;
    let cost = alignmentCost(drawn, k, written, asDrawn, worst(), table, pairs);
    if (k >= 2) {
      const box = written.boxes[Math.min(k, n) - 1]!;
      const fit: Fit = [box.size / drawnBox.size, drawnBox.x, drawnBox.y, box.x, box.y];
      cost = Math.min(cost, alignmentCost(drawn, k, written, fit, Math.min(cost, worst()) - refitted, table, pairs) + refitted);
    }
    if (cost >= worst()) continue;
    best.push({ ch: written.ch, cost });
    best.sort((a, b) => a.cost - b.cost);
    if (best.length > limit) best.pop();
  }
  return best.map((entry) => entry.ch);
}
