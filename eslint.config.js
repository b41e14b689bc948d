import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Folders of the core: plain TypeScript that runs under Node. React, the DOM and
// browser globals stay out of them so that the layers hold by themselves.
const coreFiles = [
  'src/base/**', 'src/comm/**', 'src/model/**', 'src/provider/**', 'src/utils/**', 'src/extension/**',
  'src/l10n/**', 'src/http/**', 'src/resource/**', 'src/config.ts', 'src/app_provider.ts',
  'src/virtual_pedal/**',
];
const browserGlobals = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history',
  'HTMLElement', 'Element', 'Node', 'Worker', 'indexedDB', 'AudioContext', 'alert', 'fetch',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // A promise nobody awaits or catches loses its failure: every one is handled or marked `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Test doubles live in test_support/, which only tests, benchmarks and tools import: the app bundle never holds them.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/test_support/**'], message: 'Shipped code never imports test doubles.' }] }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/pages/**', 'src/widget/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: coreFiles,
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2024, console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', queueMicrotask: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', structuredClone: 'readonly', performance: 'readonly', AbortController: 'readonly', AbortSignal: 'readonly' } },
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'radix-ui', '@radix-ui/*', '@dnd-kit/*'], message: 'The core never imports UI code.' },
          { group: ['**/pages/**', '**/widget/**', '**/platform/**/web_*', '**/style/**'], message: 'The core never imports the UI or a platform adapter; it receives ports.' },
          { group: ['**/test_support/**'], message: 'Shipped code never imports test doubles.' },
        ],
      }],
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'The core runs under Node: reach the platform through a port.' }))],
    },
  },
);
