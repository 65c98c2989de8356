// Runs every check and test, then prints one plain summary line computed from the runners'
// own JSON reports: `N passed, N failed`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk …');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { DEBIAN_FRONTEND: 'noninteractive' });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Chromium is needed for the end-to-end tests and was not found.\n' +
      '  Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk\n' +
      '  Or point CHROMIUM_PATH at a Chromium or Chrome binary: CHROMIUM_PATH=/path/to/chrome npm test',
  );
  return null;
}

let passed = 0;
let failed = 0;
/** A check without a report of its own (lint, type check) counts as one test. */
function check(name, status) {
  if (status === 0) passed += 1;
  else {
    failed += 1;
    console.error(`✗ ${name} failed`);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// 1. Static checks.
check('eslint', run(bin('eslint'), ['.', '--max-warnings=0']));
check('tsc --noEmit', run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
// Unused files, exports and dependencies (knip.json).
check('knip', run(bin('knip'), []));

// 2. The dictionary asset the app and tests use, rebuilt only when its sources changed.
check('dictionary build', run(bin('tsx'), ['tools/dict/cli.ts', 'build', '--if-stale']));

// 3. Unit and component tests.
const vitestReport = join(reports, 'vitest.json');
const vitestStatus = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  // A file that fails to load has no failed assertion of its own; count it once.
  const brokenFiles = (vitest.testResults ?? []).filter(
    (file) => file.status === 'failed' && !file.assertionResults?.some((a) => a.status === 'failed'),
  ).length;
  failed += (vitest.numFailedTests ?? 0) + brokenFiles;
} else {
  check('vitest (no report)', vitestStatus === 0 ? 1 : vitestStatus);
}

// 4. End-to-end tests on the built app in Debian's Chromium.
const chromium = ensureChromium();
if (!chromium) {
  check('chromium available', 1);
} else {
  // Test ads that load, and pronunciation from the audio server of tests/e2e/services.e2e.ts.
  const e2eSettings = { VITE_TAMDO_TEST_ADS: 'load', VITE_TAMDO_TTS_ORIGIN: 'http://127.0.0.1:4332' };
  check('vite build', run(bin('vite'), ['build', '--logLevel', 'warn'], { TAMDO_E2E_PAGES: '1', ...e2eSettings }));
  const pwReport = join(reports, 'playwright.json');
  const pwStatus = run(bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport,
  });
  const pw = readJson(pwReport);
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
    if (pw.errors?.length) failed += pw.errors.length;
  } else {
    check('playwright (no report)', pwStatus === 0 ? 1 : pwStatus);
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
