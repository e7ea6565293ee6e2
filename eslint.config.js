/*
 * Lints the repository and turns its layering into errors. Flat config entries apply in order, and
 * for a file matched by several, a rule set in a later entry replaces the earlier setting of the
 * same rule, options included. The general entry has no files pattern, so its import zones and
 * cycle check cover the whole linted tree. The two entries after it narrow by path: one limits how
 * the state layer may import the platform, the other keeps input, output, timers and browser
 * globals out of the core.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The entry holding only ignores works for the whole config, while ignores beside files or rules
 * limits just its own entry. In the zones, target is the importing side, from the imported side,
 * and except paths are relative to from: a screen importing src/core/files/x.ts falls under ./src
 * and matches no exception, so it is an error, but src/core/index.ts passes. Zones are checked
 * independently, so an exception in one doesn't lift another. They compare resolved file paths,
 * which is why the resolver needs the TypeScript extensions.
 */
export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'coverage', 'bench/out', 'e2e/screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // One direction of flow: core knows nothing of the app; screens never reach services or the platform.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src',
              except: ['./core'],
              message: 'src/core imports nothing outside src/core.',
            },
            {
              target: ['./src/core', './src/services', './src/platform', './src/state', './src/workers'],
              from: './src/ui',
              message: 'Nothing imports src/ui.',
            },
            {
              target: ['./src/services', './src/platform', './src/workers'],
              from: ['./src/state', './src/app_state.ts', './src/app_services.ts'],
              message: 'Services, the platform and workers know nothing of the state.',
            },
            {
              target: './src/platform',
              from: './src/services',
              message: 'The platform layer imports no service.',
            },
            {
              target: './src/ui',
              from: './src',
              except: ['./ui', './app_state.ts', './core/index.ts'],
              message: 'Screens import the state, the core through its index, and other screens only.',
            },
            {
              target: ['./src/!(core)/**', './src/*.{ts,tsx}'],
              from: './src/core',
              // the damaged, hostile and hand-made files of the readers' tests serve the tests of the
              // large-file reader and the list readers too
              except: [
                './index.ts',
                './files/mutate_fixture.ts',
                './files/hostile_fixture.ts',
                './files/package_fixture.ts',
              ],
              message: 'Outside the core, import it through src/core/index.ts only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The state holds the app's logic over its services: the platform only as types, never called.
    files: ['src/state/**/*.ts', 'src/app_state.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*'],
              allowTypeImports: true,
              message: 'The state reaches the platform through AppServices only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'fs', 'path', 'react', 'react-dom', '@mui/*'],
              message: 'src/core is pure: no I/O, no screens.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'setTimeout', 'setInterval', 'window', 'document', 'navigator'],
    },
  },
);
