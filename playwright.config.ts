import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4173);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.@(spec|e2e).ts',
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
    // Several suites may serve at once on their own ports; TAMDO_DIST picks a build other than dist/.
    command: `npx vite preview --port ${port} --strictPort --bypass-lock${process.env.TAMDO_DIST ? ` --outDir ${process.env.TAMDO_DIST}` : ''}`,
    url: baseURL,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
