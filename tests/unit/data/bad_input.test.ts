/*
 * Feeds the app database one kind of bad input at a time and expects a rejection with a particular
 * error class and a database file whose bytes stay the same. The setup builds one sound encrypted
 * file, which the cases without a folder of their own share. A single test body configures the app
 * with working defaults plus the overrides of the case, runs the operation, and compares a hash of
 * the file from before and after.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase, MissingEnvironmentEntryError, type AppDatabaseDeps } from '../../../src/data/app_database';
import { buildDatabasePassword } from '../../../src/data/password';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { createNodeAppLayer } from '../../../src/data/sqlite/node_app_layer';
import { openNodeDatabase } from '../../../src/data/sqlite/node_layer';
import { AssetMissingError } from '../../../src/platform/asset_loader';
import { NativeApiError, loadNativeApiPiece } from '../../../src/platform/native_api';

const libapi = readFileSync(new URL('../../../native/dist/libapi.wasm', import.meta.url));
let nativePiece: string;
let good: string;

/**
 * A missing file hashes to the word 'absent', so the missing asset case, whose folder starts
 * empty, also proves that no file was left behind.
 */
const digest = (path: string) => (existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'absent');

beforeAll(async () => {
  nativePiece = await loadNativeApiPiece(async () => libapi);
  good = mkdtempSync(join(tmpdir(), 'tamdo-bad-'));
  const db = await openNodeDatabase(join(good, 'tamdodict.db'), buildDatabasePassword('env', nativePiece), { create: true });
  db.exec('CREATE VIRTUAL TABLE tamdo USING fts4(id, korea)');
  db.close();
});

type Case = [string, Partial<AppDatabaseDeps> & { folder?: () => string }, (db: AppDatabase) => Promise<unknown>, new (...args: never[]) => Error];

/**
 * The table is built while the module loads, before beforeAll runs, so folders and loaders are
 * given as functions that run inside each test.
 */
const cases: Case[] = [
  ['a wrong password', { env: () => new Map([['MARVEK', 'other']]) }, (db) => db.getHistory(), SqliteError],
  ['a file that is not a database', { folder: () => withFile('not a database at all'.repeat(300)) }, (db) => db.getHistory(), SqliteError],
  ['a missing MARVEK', { env: () => new Map() }, (db) => db.getYeuThichs(), MissingEnvironmentEntryError],
  ['a missing libapi.wasm', { loadNativePiece: () => loadNativeApiPiece(async () => readFileSync('/nonexistent/libapi.wasm')) }, (db) => db.getHistory(), NativeApiError],
  ['a bad libapi.wasm', { loadNativePiece: () => loadNativeApiPiece(async () => libapi.subarray(0, 20)) }, (db) => db.getHistory(), NativeApiError],
  [
    'a missing asset',
    { folder: () => mkdtempSync(join(tmpdir(), 'tamdo-empty-')), loadAsset: async (key) => { throw new AssetMissingError(key, 404); } },
    (db) => db.copyAssetsDatabase(),
    AssetMissingError,
  ],
];

function withFile(text: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'tamdo-foreign-'));
  writeFileSync(join(folder, 'tamdodict.db'), text);
  return folder;
}

describe('bad input gives a typed error and changes no file', () => {
  it.each(cases)('%s', async (_label, overrides, operation, errorType) => {
    const folder = overrides.folder?.() ?? good;
    const path = join(folder, 'tamdodict.db');
    const before = digest(path);
    AppDatabase.configure({
      layer: createNodeAppLayer({ databasesPath: folder }),
      // These defaults match the password the setup file was made with. The overrides are spread
      // after them, so a case replaces just the part it breaks.
      env: () => new Map([['MARVEK', 'env']]),
      loadNativePiece: async () => nativePiece,
      loadAsset: async () => new Uint8Array([1]),
      ...overrides,
    });
    // A fulfilled operation becomes null, which fails the instanceof check below, so an unexpected
    // success cannot pass.
    const error = await operation(new AppDatabase()).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(errorType);
    // The native piece is half of the password's input, so it must not show up in an error text.
    expect((error as Error).message).not.toContain(nativePiece);
    expect(digest(path)).toBe(before);
  });
});
