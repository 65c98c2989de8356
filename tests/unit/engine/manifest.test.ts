/*
 * Recomputes SHA-256 digests of files on disk and compares them with those in
 * native/dist/manifest.json, so a source edited without a rebuild or a replaced binary fails the
 * run. mismatches checks from the manifest towards the disk and returns the names that disagree,
 * so an empty list means agreement. sourceFiles and the listing of dist check the other way,
 * finding files that the manifest does not mention.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const nativeDir = join(import.meta.dirname, '../../../native');
const manifest = JSON.parse(fs.readFileSync(join(nativeDir, 'dist/manifest.json'), 'utf8')) as {
  package: string;
  amalgamation: Record<string, string>;
  optLevel: string;
  inputs: Record<string, string>;
  outputs: Record<string, string>;
};
const sha256 = (path: string) => createHash('sha256').update(fs.readFileSync(path)).digest('hex');
/**
 * A file that is gone counts as a mismatch; testing existence first keeps readFileSync from
 * throwing, so the failure lists file names.
 */
const mismatches = (entries: Record<string, string>, base: string) =>
  Object.entries(entries)
    .filter(([file, hash]) => !fs.existsSync(join(base, file)) || sha256(join(base, file)) !== hash)
    .map(([file]) => file);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Skips build results and dot folders such as .cache, which are not sources.
    if (entry.name === 'dist' || entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : [relative(nativeDir, path)];
  });
}

describe('the committed wasm matches what native/build.sh records', () => {
  it('every input still has the hash it was built from (rebuild with npm run build:native)', () => {
    expect(mismatches(manifest.inputs, nativeDir)).toEqual([]);
  });

  it('every source file of native/ is an input of the manifest', () => {
    expect(sourceFiles(nativeDir).filter((file) => !(file in manifest.inputs))).toEqual([]);
  });

  it('the .wasm files are the ones that build wrote', () => {
    expect(Object.keys(manifest.outputs).sort()).toEqual(
      fs
        .readdirSync(join(nativeDir, 'dist'))
        .filter((name) => name.endsWith('.wasm'))
        .map((name) => `dist/${name}`)
        .sort(),
    );
    expect(mismatches(manifest.outputs, nativeDir)).toEqual([]);
  });

  const [, pkg, version] = /^(.+)@([^@]+)$/.exec(manifest.package) ?? [];
  const amalgamation = join(nativeDir, `.cache/${pkg}-${version}/deps/sqlite3`);
  it.skipIf(!fs.existsSync(amalgamation))('the cached amalgamation is the one it was built from', () => {
    expect(mismatches(manifest.amalgamation, amalgamation)).toEqual([]);
  });
});
