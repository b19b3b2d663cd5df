/*
 * Sets the lint rules as a flat config, where the entries matching a file are merged in order and
 * a later one wins. General rules come first, then the ban on direct browser and heavy-library use
 * in the app's layers, then an exception for the Node-side folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const heavyLibraries = ['leaflet', 'hls.js', 'echarts', 'echarts/*'];

/**
 * Order matters: the last entry can switch `rules-of-hooks` off only because it follows the one
 * that sets it to an error. An entry holding nothing but `ignores` excludes those paths from
 * linting altogether, whereas `ignores` beside `files` narrows that entry alone, so
 * `core/x.test.ts` may use `fetch` and `core/x.ts` may not.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'assets/**', 'cloud-sim/media/**', 'cloud-sim/pages/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Screens, the app shell and the toolkit reach the browser and the heavy libraries only through ports.
    files: ['core/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/main.web.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: heavyLibraries, message: 'Heavy libraries live behind a port in platform/.' },
            { group: ['**/cloud-sim/**'], message: 'The demo cloud is never bundled into the app.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use a port in platform/.' },
        { name: 'document', message: 'Use a port in platform/.' },
        { name: 'navigator', message: 'Use a port in platform/.' },
        { name: 'localStorage', message: 'Use the storage port.' },
        { name: 'fetch', message: 'Use apiRequest or the http port.' },
      ],
    },
  },
  {
    // Node test files: `useStack` is a test fixture, not a React hook.
    files: ['e2e/**/*.ts', 'cloud-sim/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
