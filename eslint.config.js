// Lint rules, including the layer direction of src/: imports only go downward
// (page -> controllers/constance/utils -> platform -> storage; storage uses nothing of the app).
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const app = (dir) => `./src/${dir}`;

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
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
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
              from: [
                app('controllers'),
                app('page'),
                app('utils'),
                app('constance'),
                './src/main.tsx',
              ],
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
          ],
        },
      ],
    },
  },
);
