/**
 * `npx tsx bench/handwriting.ts [count]`: the handwriting matcher on drawings made from the stroke
 * data itself, each stroke warped by noise, the whole moved and scaled; then the same with one
 * stroke left out, and with two neighbouring strokes swapped. Prints top-1 and top-5 and the time
 * of one match over every character.
 */
import { decodeHandwriting, encodeHandwriting, type Point } from '../src/data/handwriting_data';
import { drawnStrokes, matchDrawing, prepareCharacters } from '../src/data/handwriting_match';
import { handwritingCharacters } from '../tools/vite/handwriting_plugin';

// A fixed seed: the figures are the same at every run.
let seed = 22;
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const gauss = () => Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());

const source = handwritingCharacters();
const characters = prepareCharacters(decodeHandwriting(encodeHandwriting(source)));
const count = Number(process.argv[2] ?? 400);

/** A hand's version of a stroke: its points jittered and densified, the whole drawing shifted, scaled, turned a little. */
function drawing(strokes: readonly (readonly Point[])[]): Point[][] {
  const scale = 0.75 + random() * 0.35;
  const [dx, dy] = [(random() - 0.5) * 0.16, (random() - 0.5) * 0.16];
  const turn = (random() - 0.5) * 0.12;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  return strokes.map((stroke) => {
    const dense: Point[] = [];
    for (let i = 0; i < stroke.length; i += 1) {
      const [x, y] = stroke[i]!;
      const [nx, ny] = stroke[Math.min(i + 1, stroke.length - 1)]!;
      for (let t = 0; t < 1; t += 0.25) dense.push([x + (nx - x) * t, y + (ny - y) * t]);
    }
    const wobble: Point = [gauss() * 0.02, gauss() * 0.02];
    return dense.map(([x, y]) => {
      const [cx, cy] = [x - 0.5 + wobble[0] + gauss() * 0.012, y - 0.5 + wobble[1] + gauss() * 0.012];
      return [0.5 + dx + scale * (cx * cos - cy * sin), 0.5 + dy + scale * (cx * sin + cy * cos)] as Point;
    });
  });
}

type Variant = (strokes: Point[][]) => Point[][] | null;
const variants: [string, Variant][] = [
  ['noise', (s) => s],
  ['a stroke left out', (s) => (s.length < 2 ? null : s.filter((_, i) => i !== Math.floor(random() * s.length)))],
  ['two strokes swapped', (s) => {
    if (s.length < 2) return null;
    const i = Math.floor(random() * (s.length - 1));
    const out = [...s];
    [out[i], out[i + 1]] = [out[i + 1]!, out[i]!];
    return out;
  }],
];

const sample = Array.from({ length: count }, () => source[Math.floor(random() * source.length)]!);
let matches = 0;
let spent = 0;
for (const [name, variant] of variants) {
  let [top1, top5, tried] = [0, 0, 0];
  const misses: string[] = [];
  for (const { ch, strokes } of sample) {
    const drawn = variant(drawing(strokes));
    if (!drawn) continue;
    const started = performance.now();
    const found = matchDrawing(drawnStrokes(drawn), characters, 5);
    spent += performance.now() - started;
    matches += 1;
    tried += 1;
    if (found[0] === ch) top1 += 1;
    if (found.includes(ch)) top5 += 1;
    else if (misses.length < 12) misses.push(`${ch}→${found.slice(0, 3).join('')}`);
  }
  console.log(`${name.padEnd(20)} ${tried} drawings  top-1 ${((100 * top1) / tried).toFixed(1)} %  top-5 ${((100 * top5) / tried).toFixed(1)} %  ${misses.join(' ')}`);
}
console.log(`${characters.length} characters, ${(spent / matches).toFixed(1)} ms a match`);
