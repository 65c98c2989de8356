import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../../..');

/** The relative imports of a module, type-only ones left out (they vanish before loading). */
function relativeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm)];
  return found.map((match) => match[1]!);
}

describe('the Vite and Vitest configs', () => {
  // Vite prints a note at every build for an import its coming native loader could not follow.
  it('names every module it loads, and every module those load, with its file extension', () => {
    const missing: string[] = [];
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const spec of relativeImports(file)) {
        const target = join(dirname(file), spec);
        if (!/\.(ts|tsx|js|mjs|json)$/.test(spec) || !existsSync(target)) missing.push(`${file.slice(root.length + 1)}: ${spec}`);
        else if (/\.(ts|tsx)$/.test(spec)) visit(target);
      }
    };
    for (const config of ['vite.config.ts', 'vitest.config.ts']) visit(join(root, config));
    expect(missing).toEqual([]);
    expect(seen.size).toBeGreaterThan(3);
  });
});
