import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { encodeHandwriting, handwritingDataPath, type CharacterStrokes, type Point } from '../../src/data/handwriting_data.ts';

const root = join(import.meta.dirname, '..', '..');
/** The stroke files the dictionary build shipped: its characters that hanzi-writer-data has. */
const shippedStrokes = join(root, 'public', 'assets', 'strokes');
const strokeSource = join(root, 'node_modules', 'hanzi-writer-data');

/** hanzi-writer-data draws in a 1024 box with y upwards from a baseline 900 below the top. */
const toBox = ([x, y]: readonly number[]): Point => [x! / 1024, (900 - y!) / 1024];

/** The matcher's strokes of every character with a shipped stroke file, in code-point order. */
export function handwritingCharacters(): CharacterStrokes[] {
  if (!existsSync(shippedStrokes)) return [];
  return readdirSync(shippedStrokes)
    .filter((name) => name.endsWith('.json'))
    .map((name) => String.fromCodePoint(Number.parseInt(name, 16)))
    .sort()
    .map((ch) => {
      const data = JSON.parse(readFileSync(join(strokeSource, `${ch}.json`), 'utf8')) as { medians: number[][][] };
      return { ch, strokes: data.medians.map((median) => median.map(toBox)) };
    });
}

/**
 * Writes the handwriting matcher's data into the build (and serves it in development), from the
 * stroke data the dictionary build already ships. Made here rather than by the dictionary build,
 * whose every input is part of the dictionary's version: a change to the matcher's data must not
 * make every user download the dictionary again.
 */
export function handwritingPlugin(): Plugin {
  let bytes: Uint8Array | null = null;
  const data = () => (bytes ??= encodeHandwriting(handwritingCharacters()));
  return {
    name: 'tamdo-handwriting',
    configureServer(server) {
      server.middlewares.use(`/${handwritingDataPath}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(data());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: handwritingDataPath, source: data() });
    },
  };
}
