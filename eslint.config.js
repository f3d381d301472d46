import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';

const testImports = [
  {
    group: ['vitest', 'vitest/*', '@testing-library/*', 'fast-check', 'jsdom', '@playwright/test'],
    message: 'Test libraries are for tests only.',
  },
  {
    group: ['**/testing/*', '**/testing'],
    message: 'src/testing holds test doubles: production code never imports it.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      '.e2e',
      '.stryker-tmp',
      'reports',
      'node_modules',
      'scripts/words/node_modules',
      'test-results',
      'playwright-report',
      'public/sw.js',
      'android',
      'ios',
    ],
  },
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
    },
  },
  {
    // No module may import itself again through others: the layers stay a tree.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Production code reaches neither the test doubles nor a test library.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: testImports }] },
  },
  {
    // The platform adapters serve the app and know nothing of it; the shared facts of
    // src/services.ts (which imports nothing) are no part of the app, and the bridge's types live there.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...testImports,
            {
              group: ['../*', '!../platform/*', '!../services'],
              message: 'src/platform must not import the app: pass what it needs in.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  // Layout is the formatter's: no lint rule argues with it.
  prettier,
);
