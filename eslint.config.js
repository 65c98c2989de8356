/*
 * Builds the lint rules for the whole repository as an ordered list in which a later entry adds to
 * or overrides the earlier ones for the files it matches. The shared recommended sets come first,
 * then two entries for TypeScript (code rules, then import layering) and one that gives plain
 * JavaScript the Node globals, without which `no-undef` would report `process` in the scripts. The
 * layering zones are relative paths resolved from the working directory, so the linter has to run
 * from the repository root, as `scripts/test.mjs` does.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * The first entry must hold nothing but `ignores`: with another setting such as `rules` beside it,
 * the patterns would limit that entry alone and `dist/` would be linted. A `warn` still fails `npm
 * test`, which passes `--max-warnings=0`. An unused `_event` argument is accepted, an unused
 * `event` is an error. The resolver's extension list lets `./build_env` be found as
 * `build_env.ts`; an import that does not resolve is invisible to the cycle and zone rules.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**', '.cache/**', 'native/**', 'public/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // Imports flow one way: ui → services → platform/data → utils/config. A cycle works only by
    // the accident of the order in which modules load.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['src/platform', 'src/data', 'src/services', 'src/utils', 'src/config'],
              from: 'src/ui',
              message: 'Nothing below the screens imports them.',
            },
            { target: ['src/platform', 'src/data', 'src/utils', 'src/config'], from: 'src/services', message: 'Services sit above the platform and the data.' },
            { target: 'src/platform', from: 'src/data', message: 'The platform and the data sit side by side: neither imports the other (services wire them together).' },
            { target: 'src/data', from: 'src/platform', message: 'The platform and the data sit side by side: neither imports the other (services wire them together).' },
            {
              target: ['src/utils', 'src/config'],
              from: ['src/platform', 'src/data'],
              message: 'utils and config are the bottom layer: they import nothing of the app but each other.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
