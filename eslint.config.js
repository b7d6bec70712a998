// @ts-check
import eslint from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The tools around the app: the simulator, the end-to-end tests, the benchmarks and the scripts.
const NODE_FOLDERS = ['sim', 'e2e', 'bench', 'scripts'];

// Node's own globals, for the plain JavaScript files (typescript-eslint leaves undefined names to
// the compiler in .ts files). Written out because the `globals` package is not a dependency.
const NODE_GLOBALS = Object.fromEntries(
  [
    'AbortController',
    'AbortSignal',
    'Blob',
    'Buffer',
    'FormData',
    'Headers',
    'Request',
    'Response',
    'TextDecoder',
    'TextEncoder',
    'URL',
    'URLSearchParams',
    'clearInterval',
    'clearTimeout',
    'console',
    'fetch',
    'global',
    'globalThis',
    'performance',
    'process',
    'queueMicrotask',
    'setImmediate',
    'setInterval',
    'setTimeout',
    'structuredClone',
  ].map((name) => [name, 'readonly']),
);

// What the benchmarks' functions handed to page.evaluate and friends use: they run in the page.
const PAGE_GLOBALS = Object.fromEntries(
  ['document', 'localStorage', 'location', 'MessageChannel', 'requestAnimationFrame', 'window'].map(
    (name) => [name, 'readonly'],
  ),
);

export default defineConfig(
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: NODE_FOLDERS.map((folder) => `${folder}/**/*.ts`),
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: NODE_GLOBALS },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: NODE_FOLDERS.flatMap((folder) => [`${folder}/**/*.js`, `${folder}/**/*.mjs`]),
    extends: [eslint.configs.recommended],
    languageOptions: { globals: NODE_GLOBALS, sourceType: 'module' },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: PAGE_GLOBALS },
  },
);
