/**
 * The dictionary's password as the app builds it, from the ".env" asset and libapi.wasm, for
 * tests and the benchmark. It is handed straight to an open and never printed.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { buildDatabasePassword } from '../../../src/data/password';
import { parseEnv } from '../../../src/platform/env_loader';
import { loadNativeApiPiece } from '../../../src/platform/native_api';

export const repoRoot = resolve(import.meta.dirname, '../../..');
export const assetPath = join(repoRoot, 'public/assets/tamdodict.db');

export async function appPassword(): Promise<string> {
  const envPiece = parseEnv(await readFile(join(repoRoot, 'public/assets/.env'), 'utf8')).get('MARVEK');
  if (!envPiece) throw new Error('public/assets/.env has no MARVEK entry');
  const nativePiece = await loadNativeApiPiece(async () => new Uint8Array(await readFile(join(repoRoot, 'native/dist/libapi.wasm'))));
  return buildDatabasePassword(envPiece, nativePiece);
}
