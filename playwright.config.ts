import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { servedDir } from './tools/vite/e2e_build';

const port = Number(process.env.E2E_PORT ?? 4173);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    locale: 'vi-VN',
    // The service worker would serve requests that a test routes or aborts; suites that test it allow it.
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: {
    // The tests' own build (dist-e2e/), or the folder TAMDO_DIST names; several suites may serve at once on their own ports.
    command: `npx vite preview --port ${port} --strictPort --bypass-lock --outDir ${servedDir(process.env)}`,
    url: baseURL,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
