// Records what the committed wasm files were built from, so a test can tell when a source, a
// flag or the amalgamation changed without the wasm being rebuilt.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const [pkg, version, optLevel] = process.argv.slice(2);
const sha256 = (file) => createHash('sha256').update(readFileSync(join(here, file))).digest('hex');

export const OWN_INPUTS = ['build.sh', 'manifest.mjs', 'defines.txt', 'exports.txt', 'vfs/imports.txt', 'vfs/jsvfs.c', 'rows/rows.c', 'libapi/libapi.c'];

const amalgamationDir = `.cache/${pkg}-${version}/deps/sqlite3`;
const tarball = `.cache/${pkg}-${version}.tgz`;
const manifest = {
  package: `${pkg}@${version}`,
  packageSha512: existsSync(join(here, tarball))
    ? createHash('sha512').update(readFileSync(join(here, tarball))).digest('base64')
    : null,
  amalgamation: {
    'sqlite3.c': sha256(`${amalgamationDir}/sqlite3.c`),
    'sqlite3.h': sha256(`${amalgamationDir}/sqlite3.h`),
  },
  optLevel,
  inputs: Object.fromEntries(OWN_INPUTS.map((file) => [file, sha256(file)])),
  outputs: {
    'dist/sqlite3mc.wasm': sha256('dist/sqlite3mc.wasm'),
    'dist/libapi.wasm': sha256('dist/libapi.wasm'),
  },
};
writeFileSync(join(here, 'dist/manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
