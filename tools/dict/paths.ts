import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SOURCE_DIR = join(ROOT, 'data', 'dictionary');
export const ID_LOCK = join(SOURCE_DIR, 'ids.tsv');
/** The data README, whose counts section the build's counts fill in. */
export const DATA_README = join(ROOT, 'data', 'README.md');
export const ASSET = join(ROOT, 'public', 'assets', 'tamdodict.db');
export const STAMP = `${ASSET}.stamp`;
/** The version manifest the app reads at start; precached by the service worker with the shell. */
export const VERSION_MANIFEST = join(ROOT, 'public', 'assets', 'tamdodict.version.json');
export const ENV_FILE = join(ROOT, 'public', 'assets', '.env');
export const NATIVE_WASM = join(ROOT, 'native', 'dist', 'libapi.wasm');
// 30 MB in decimal units, the stricter reading of the limit.
export const MAX_ASSET_BYTES = 30_000_000;

/** Everything the asset's bytes depend on besides the content files and this tool. */
export const PASSWORD_INPUTS = [
  'src/data/password.ts',
  'src/config/key_material.ts',
  'src/config/build_env.ts',
  'src/myfirstlib.ts',
  'src/platform/env_loader.ts',
  'src/platform/native_api.ts',
  'src/data/sqlite/node_layer.ts',
  'public/assets/.env',
  'native/dist/libapi.wasm',
].map((p) => join(ROOT, p));
