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
  [
    'document',
    'HTMLAnchorElement',
    'localStorage',
    'location',
    'MessageChannel',
    'MutationObserver',
    'requestAnimationFrame',
    'window',
  ].map((name) => [name, 'readonly']),
);

// The application's layers, top to bottom: the shell, the features, the shared domain, the core.
// A folder imports only from its own layer's lower neighbours: no feature imports another feature,
// the domain imports no feature, and the core nothing above it. `testing/` holds the unit tests'
// builders, which every layer's tests may use and which see only the domain and the core.
const FEATURES = ['dashboard', 'device-views', 'device-management', 'notifications', 'reports'];
const DOMAIN = ['devices', 'forecasts', 'account'];
const LAYERS = [
  { folders: ['shell'], above: [] },
  ...FEATURES.map((folder) => ({
    folders: [folder],
    above: ['shell', ...FEATURES.filter((other) => other !== folder)],
  })),
  { folders: DOMAIN, above: ['shell', ...FEATURES] },
  { folders: ['testing'], above: ['shell', ...FEATURES] },
  { folders: ['core'], above: ['shell', ...FEATURES, ...DOMAIN, 'testing'] },
];

const climbsInto = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const layerMessage = (layer) =>
  `src/app/${layer.folders.join(', ')} must not import from ${layer.above.join(', ')}: ` +
  'imports run shell → features → domain → core.';

// Static imports and exports, and lazy `import()` calls alike.
const LAYER_RULES = LAYERS.filter((layer) => layer.above.length > 0).map((layer) => ({
  files: layer.folders.map((folder) => `src/app/${folder}/**/*.ts`),
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: climbsInto(layer.above), message: layerMessage(layer) }] },
    ],
    'no-restricted-syntax': [
      'error',
      {
        selector: `ImportExpression[source.value=/${climbsInto(layer.above).replaceAll('/', '\\/')}/]`,
        message: layerMessage(layer),
      },
    ],
  },
}));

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
  ...LAYER_RULES,
  {
    files: ['src/environments/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+app(/|$)', message: 'Settings import nothing of the app.' },
          ],
        },
      ],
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
