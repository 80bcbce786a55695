import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// One-way imports: pages -> common, components, speech_bridge, utils -> platform.
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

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
