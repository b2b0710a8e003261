// Lint rules, including the layer direction of src/: imports only go downward
// (page -> constance -> controllers -> utils -> platform -> storage; storage uses nothing of
// the app), screens never use storage, and nothing outside storage reaches past its entries.
// The service worker is a program of its own beside the app: it takes the platform's shared
// values and nothing of the app imports it.
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const app = (dir) => `./src/${dir}`;

// Each layer may import only the layers below it.
const layerZones = [
  {
    target: app('storage'),
    from: [
      app('platform'),
      app('controllers'),
      app('page'),
      app('utils'),
      app('constance'),
      './src/main.tsx',
    ],
    message: 'storage uses nothing of the app.',
  },
  {
    target: app('platform'),
    from: [app('controllers'), app('page'), app('utils'), app('constance'), './src/main.tsx'],
    message: 'platform may use storage only.',
  },
  {
    target: app('utils'),
    from: [app('controllers'), app('page'), app('constance'), './src/main.tsx'],
    message: 'utils may use platform only.',
  },
  {
    target: app('controllers'),
    from: [app('page'), app('constance'), './src/main.tsx'],
    message: 'controllers may use storage, platform and utils.',
  },
  {
    target: app('constance'),
    from: [app('page'), './src/main.tsx'],
    message: 'ad placements sit below the screens.',
  },
  {
    target: app('page'),
    from: ['./src/main.tsx'],
    message: 'screens do not import start-up.',
  },
  {
    target: app('page'),
    from: [app('storage')],
    message: 'screens do not use storage; its boxes reach them through controllers.',
  },
  {
    target: app('service_worker'),
    from: [
      app('storage'),
      app('controllers'),
      app('page'),
      app('utils'),
      app('constance'),
      './src/main.tsx',
    ],
    message: 'the service worker uses the platform only.',
  },
  {
    target: [
      app('storage'),
      app('platform'),
      app('utils'),
      app('controllers'),
      app('constance'),
      app('page'),
      './src/main.tsx',
    ],
    from: app('service_worker'),
    message: 'the service worker runs apart from the page: nothing of the app imports it.',
  },
];

// The storage engine is used only through its entries: the browser entry, the Node entry and
// the OPFS entry. Tests may also use its testing helpers (fault-injecting file systems).
const storageEntries = ['./index.ts', './node.ts', './opfs/index.ts'];
const storageEntriesZone = (extra = []) => ({
  target: [
    app('page'),
    app('constance'),
    app('controllers'),
    app('utils'),
    app('platform'),
    './src/main.tsx',
    './tools',
    './bench',
    './e2e',
    './server',
  ],
  from: app('storage'),
  except: [...storageEntries, ...extra],
  message: 'use storage through its entries: src/storage/index.ts, node.ts or opfs/index.ts.',
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'test-results-*/**',
      'playwright-report/**',
      '.cache/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    // Imports are written without extensions; without a resolver that knows .ts and .tsx the
    // path rules see no file and pass everything.
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, storageEntriesZone()] }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, storageEntriesZone(['./testing'])] },
      ],
    },
  },
);
