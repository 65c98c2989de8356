import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { HANJA_DIR, UNIHAN_IRG_SOURCES, UNIHAN_VARIANTS } from './hanja_sources';
import { HANJA_TXT, UNIHAN_READINGS } from './references';
import { PASSWORD_INPUTS, ROOT, SOURCE_DIR } from './paths';
import { KO_DIC } from './wordlist';
import { EXAMPLES_DIR } from './examples';
import { HOMOGRAPH_MAP, LEARNER_LIST } from './learner';

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => keep(path) && statSync(path).isFile())
    .sort();
}

/**
 * A hash of every input of the asset: content files (and the id lock), this tool, the schema, the code and
 * files that make the password, the references and es-hangul's version. Contents, not mtimes,
 * because a fresh clone gives every file a new mtime.
 */
export function sourceStamp(): string {
  const hash = createHash('sha256');
  const files = [
    ...filesUnder(SOURCE_DIR, (p) => p.endsWith('.tsv')),
    ...filesUnder(HANJA_DIR, (p) => p.endsWith('.tsv')),
    ...filesUnder(EXAMPLES_DIR, (p) => p.endsWith('.tsv')),
    ...filesUnder(join(ROOT, 'tools', 'dict'), (p) => p.endsWith('.ts')),
    join(ROOT, 'src', 'data', 'schema.ts'),
    ...PASSWORD_INPUTS,
    join(ROOT, 'node_modules', 'es-hangul', 'package.json'),
    join(ROOT, 'node_modules', 'hanzi-writer-data', 'package.json'),
    HANJA_TXT,
    UNIHAN_READINGS,
    UNIHAN_IRG_SOURCES,
    UNIHAN_VARIANTS,
    KO_DIC,
    LEARNER_LIST,
    HOMOGRAPH_MAP,
  ];
  for (const file of files) {
    hash.update(`${relative(ROOT, file)}\0`);
    hash.update(existsSync(file) ? readFileSync(file) : 'missing');
    hash.update('\0');
  }
  // Build-time overrides of the key material change the password.
  for (const name of Object.keys(process.env).filter((n) => n.startsWith('VITE_TAMDO_KEY_')).sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

/**
 * The version stamp the asset and its manifest carry: the inputs' hash and the cut of the derived
 * entries, which together decide the content.
 */
export function assetStamp(sources: string, maxExtended: number | null): string {
  return createHash('sha256').update(`${sources}\0${maxExtended ?? 'all'}`).digest('hex').slice(0, 32);
}
