import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The build the end-to-end tests run against: test ads, the pronunciation test server, and the
 * engine test page (which hands the database to the page as `window.__db`). It must never land in
 * `dist/`, which `npm start` serves, so it has a folder of its own.
 */
export const e2eOutDir = 'dist-e2e';

/** True for a build made for the tests: one with the test pages or with test ads. */
export function isTestBuild(env: NodeJS.ProcessEnv): boolean {
  return env.TAMDO_E2E_PAGES === '1' || (env.VITE_TAMDO_TEST_ADS ?? '') !== '';
}

/** The folder the end-to-end tests serve: `TAMDO_DIST` when given, otherwise the tests' own build. */
export function servedDir(env: NodeJS.ProcessEnv): string {
  return env.TAMDO_DIST ?? e2eOutDir;
}

/** Refuses a test build aimed at `dist/` (an `--outDir dist` on the command line, say). */
export function keepTestBuildOutOfDist(): Plugin {
  return {
    name: 'tamdo-keep-test-build-out-of-dist',
    apply: 'build',
    configResolved(config) {
      if (isTestBuild(process.env) && resolve(config.root, config.build.outDir) === resolve(config.root, 'dist')) {
        throw new Error(`A build with test ads or test pages goes to ${e2eOutDir}/, never to dist/ (which npm start serves).`);
      }
    },
  };
}
