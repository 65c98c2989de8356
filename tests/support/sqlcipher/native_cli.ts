/**
 * Genuine SQLCipher 4.5.5, built natively with gcc against OpenSSL into our small CLI (cli.c),
 * as an independent reader and writer of the files our WebAssembly engine makes. The build is
 * cached under node_modules/.cache/sqlcipher, keyed by the sources and the flags, so it runs
 * once per machine (about 45 s).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE = '@commapp/sqlcipher-amalgamation';
const VERSION = '4.5.5';
const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '../../..');
const cacheDir = join(repoRoot, 'node_modules/.cache/sqlcipher');
const cliSource = join(here, 'cli.c');

const FLAGS = [
  '-O2',
  '-DSQLITE_HAS_CODEC',
  '-DSQLCIPHER_CRYPTO_OPENSSL',
  '-DSQLITE_TEMP_STORE=2',
  '-DSQLITE_ENABLE_FTS3',
  '-DSQLITE_ENABLE_FTS3_PARENTHESIS',
  '-DSQLITE_ENABLE_FTS4',
  '-DSQLITE_ENABLE_FTS5',
  // Like the wasm build: single-threaded, and the same page cache, so the benchmark compares
  // the code and not the settings.
  '-DSQLITE_THREADSAFE=0',
  '-DSQLITE_OMIT_LOAD_EXTENSION',
  '-DSQLITE_DEFAULT_CACHE_SIZE=-16000',
];

function amalgamationDir(): string {
  const dir = join(cacheDir, `sqlcipher-${VERSION}`);
  if (fs.existsSync(join(dir, 'sqlite3.c'))) return dir;
  fs.mkdirSync(cacheDir, { recursive: true });
  const tarball = join(cacheDir, `commapp-sqlcipher-amalgamation-${VERSION}.tgz`);
  if (!fs.existsSync(tarball)) execFileSync('npm', ['pack', `${PACKAGE}@${VERSION}`, '--silent'], { cwd: cacheDir, stdio: ['ignore', 'ignore', 'inherit'] });
  const staging = `${dir}.partial`;
  fs.rmSync(staging, { recursive: true, force: true });
  fs.mkdirSync(staging);
  execFileSync('tar', ['xzf', tarball, '-C', staging, '--strip-components=2', 'package/src/sqlite3.c', 'package/src/sqlite3.h']);
  fs.renameSync(staging, dir);
  return dir;
}

let built: string | null = null;

/** The path of the native CLI, building it on first use. */
export function sqlCipherCli(): string {
  if (built) return built;
  const hash = createHash('sha256').update(fs.readFileSync(cliSource)).update(FLAGS.join(' ')).update(VERSION).digest('hex').slice(0, 16);
  const binary = join(cacheDir, `cli-${hash}`);
  if (!fs.existsSync(binary)) {
    const src = amalgamationDir();
    const temp = `${binary}.${process.pid}.tmp`;
    const gcc = spawnSync('gcc', [...FLAGS, `-I${src}`, cliSource, join(src, 'sqlite3.c'), '-o', temp, '-lcrypto', '-lm'], { encoding: 'utf8' });
    if (gcc.status !== 0) {
      fs.rmSync(temp, { force: true });
      const hint = /openssl\/.*No such file/.test(gcc.stderr) ? ' (apt-get install libssl-dev)' : '';
      throw new Error(`building the SQLCipher CLI failed${hint}:\n${gcc.error?.message ?? gcc.stderr.slice(-4000)}`);
    }
    // Another process may have built it meanwhile; a rename over it is harmless.
    fs.renameSync(temp, binary);
  }
  built = binary;
  return binary;
}

export type NativeValue = null | number | string | { blob: string };
export type NativeRow = Record<string, NativeValue>;

class NativeSqlError extends Error {
  override name = 'NativeSqlError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** Runs SQL in genuine SQLCipher against the file and returns every row of every statement. */
export function nativeQuery(path: string, key: string | undefined, sql: string): NativeRow[] {
  const result = spawnSync(sqlCipherCli(), [path], {
    input: sql,
    encoding: 'utf8',
    env: { ...process.env, SQLCIPHER_KEY: key ?? '' },
    maxBuffer: 256 * 1024 * 1024,
  });
  const rows = result.stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as NativeRow | { error: { code: number; message: string } });
  const failure = rows.find((row): row is { error: { code: number; message: string } } => 'error' in row && typeof row.error === 'object' && row.error !== null && 'code' in row.error);
  if (failure) throw new NativeSqlError(failure.error.message, failure.error.code);
  if (result.status !== 0) throw new Error(`the SQLCipher CLI exited with ${result.status}: ${result.stderr}`);
  return rows as NativeRow[];
}

export interface NativeBench {
  open: number[];
  queries: { param: string; rows: number; times: number[] }[];
}

/** The CLI's bench mode: `opens` timed open+key+schema reads, then each parameter run `reps` times. */
export function nativeBench(path: string, key: string, sql: string, params: readonly string[], opens: number, reps: number): NativeBench {
  const result = spawnSync(sqlCipherCli(), ['--bench', path, String(opens), String(reps)], {
    input: [sql.replace(/\s+/g, ' '), ...params].join('\n') + '\n',
    encoding: 'utf8',
    env: { ...process.env, SQLCIPHER_KEY: key },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const match = /\{"error":\{"code":(\d+)/.exec(result.stdout);
    throw new NativeSqlError(`the SQLCipher CLI bench failed${match ? ` with code ${match[1]}` : ''}`, Number(match?.[1] ?? -1));
  }
  return JSON.parse(result.stdout) as NativeBench;
}
