import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers, by folder. The core (with the ports it uses) is plain TypeScript that runs under
// Node: React, the DOM, browser globals and the platform's adapters stay out of it, so that
// the layers hold by themselves. `src/base` under everything knows nothing of the project.
const coreFolders = ['base', 'comm', 'model', 'provider', 'utils', 'extension', 'l10n', 'http', 'resource', 'ports'];
const coreFiles = [...coreFolders.map((folder) => `src/${folder}/**`), 'src/config.ts', 'src/app_provider.ts', 'src/virtual_pedal/**'];
const uiFolders = ['**/pages/**', '**/widget/**', '**/style/**'];
const uiPackages = ['react', 'react-dom', 'react/*', 'react-dom/*', 'radix-ui', '@radix-ui/*', '@dnd-kit/*'];
const noTestDoubles = { group: ['**/test_support/**'], message: 'Shipped code never imports test doubles.' };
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
      'no-restricted-imports': ['error', { patterns: [noTestDoubles] }],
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
          { group: uiPackages, message: 'The core never imports UI code.' },
          { group: [...uiFolders, '**/platform/**'], message: 'The core never imports the UI or a platform adapter; it receives ports (src/ports).' },
          noTestDoubles,
        ],
      }],
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'The core runs under Node: reach the platform through a port.' }))],
    },
  },
  {
    files: ['src/base/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../**', 'react', 'react-dom'], message: 'The base layer imports nothing of the project.' }] }],
    },
  },
  {
    // Adapters implement the ports for a platform; they never reach up into the screens.
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiFolders, message: 'An adapter never imports the UI.' }, noTestDoubles] }],
    },
  },

);
