/*
 * Sets the lint rules for the repository and turns the folder layout under src into import limits
 * that are reported as errors. Entries apply in order, and where several match a file, a later
 * entry's setting of a rule replaces the earlier one. The general JavaScript, TypeScript and React
 * hook rules therefore come first and the folder rules after them. The Prettier entry stands last
 * so that it can switch off formatting rules turned on before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// One-way imports: pages -> common, components, speech_bridge, utils -> platform.
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/**
 * The first entry holds only ignores, so it applies to the whole run; with rules beside it, it
 * would limit just that entry. The entries setting no-restricted-imports cover separate folders,
 * because options are not merged: a second match on a file would drop the first one's patterns.
 * The import-x plugin is registered in the cycle entry, whose files include those of the
 * restricted-paths entry. In the pages regex, "../home/home_view" is refused and
 * "../../common/base_view" passes; (?!\.) keeps the match from backing up to one "../" and so
 * slipping past the folder check.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-test*', 'server/data', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import cycles in the app, checked on the resolved files (type-only imports don't count).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Product code: the kit and the helpers know no store; nothing loads the test-only code.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test_hooks/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/components', './src/utils'],
              from: './src/common/store',
              message: 'the component kit and the helpers import nothing of the stores',
            },
            {
              target: './src',
              from: ['./src/test_hooks', './src/testing'],
              message: 'test-only code is loaded by the test build and by tests, never by product code',
            },
          ],
        },
      ],
    },
  },
  layer(
    ['src/platform/**'],
    [
      {
        group: ['**/common/**', '**/components/**', '**/pages/**', '**/utils/**', '**/speech_bridge/**'],
        message: 'platform imports nothing of the app',
      },
    ],
  ),
  {
    // The route table is the one place outside pages that knows the pages.
    files: ['src/components/**', 'src/common/**', 'src/speech_bridge/**', 'src/utils/**'],
    ignores: ['src/common/routers/pages.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '!**/pages/home/models/**'],
              message: 'only the route table knows the pages',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+(?!\\.)(?!(platform|common|components|utils|speech_bridge)/).*_(view|controller|bindings|state)$',
              message: 'a page opens another page by route name, never by import',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
