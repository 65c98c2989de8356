import { defineConfig } from 'vitest/config';
import { licencesPlugin } from './tools/vite/licences_plugin.ts';

export default defineConfig({
  // The licences page imports the notices module the app build generates.
  plugins: [licencesPlugin()],
  test: {
    include: ['tests/unit/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
  },
});
