// Lint rules, including the layer direction of src/: imports only go downward
// (page -> constance -> controllers -> utils -> platform -> storage; storage uses nothing of
// the app), screens never use storage, nothing outside storage reaches past its entries, only
// the composition roots import the services root, and no import comes back round in a circle.
// The service worker is a program of its own beside the app: it takes the platform's shared
// values and nothing of the app imports it.
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const app = (dir) => `./src/${dir}`;

// The storage engine's testing entry: what tests outside storage may use of its fakes.
const storageTestingEntry = './testing/index.ts';

// Each layer may import only the layers below it. Tests and their helpers may also hand a
// screen's stand-in platform the storage fakes, through the testing entry.
const layerZones = ({ testing }) => [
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
    from: app('storage'),
    except: testing ? [storageTestingEntry] : [],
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
// the OPFS entry. Tests may also use its testing entry (the in-memory and fault-injecting
// file systems).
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

// The services root (src/platform/services.ts) is where an implementation is chosen for each
// port: only start-up, the services context and the platform harness page (which tests those
// very implementations) import it; everything else is handed the services it uses.
const compositionRoots = [
  'src/main.tsx',
  'src/platform/services_context.ts',
  'e2e/harnesses/platform/harness.tsx',
];
const servicesRootZone = {
  target: ['./src', './tools', './bench', './e2e', './server'],
  from: './src/platform/services.ts',
  message:
    'only start-up and the services context import the services root; take the services from useServices() or as parameters.',
};

const restrictedPaths = ({ testing = false, compositionRoot = false } = {}) => [
  'error',
  {
    zones: [
      ...layerZones({ testing }),
      storageEntriesZone(testing ? [storageTestingEntry] : []),
      ...(compositionRoot ? [] : [servicesRootZone]),
    ],
  },
];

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
    // The cycle check reads the imported modules themselves, which it does only for these.
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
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
      'import-x/no-restricted-paths': restrictedPaths(),
      // Imports go downward only, so no module comes back round to itself, a dynamic import()
      // included (a screen's chunk is still a module the bundle must order).
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Tests, and the stand-ins beside them.
    files: ['**/*.test.ts', 'src/**/testing/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': restrictedPaths({ testing: true }) },
  },
  {
    files: compositionRoots,
    rules: { 'import-x/no-restricted-paths': restrictedPaths({ compositionRoot: true }) },
  },
);
