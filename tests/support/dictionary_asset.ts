import { mkdirSync, rmSync, statSync } from 'node:fs';
import { ASSET } from '../../tools/dict/paths';
import { runBuild } from '../../tools/dict/pipeline';

/** A lock older than a build could ever take was left by a killed run. */
const staleLockMs = 10 * 60_000;

async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  const lock = `${ASSET}.test-build-lock`;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      try {
        if (Date.now() - statSync(lock).mtimeMs > staleLockMs) rmSync(lock, { recursive: true, force: true });
      } catch {
        // Gone meanwhile: the next try takes it.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * The dictionary asset of the current sources, built when it is missing or older than them (one
 * build at a time across the test processes). A test that needs the asset never passes without
 * it: a build that fails fails the test, saying why.
 */
export async function builtAsset(): Promise<string> {
  try {
    await withBuildLock(() => runBuild({ ifStale: true, log: () => undefined }));
  } catch (error) {
    throw new Error(`the dictionary asset could not be built (npm run build:dict): ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return ASSET;
}
