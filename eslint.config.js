import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The app's layers, top to bottom. A file may import from its own layer and from the layers below
// it, never from one above. The entry point and the route table sit above the pages they name;
// services are the app-wide helpers that may draw (dialogs, notices) over the component kit.
const layers = [
  {
    name: 'the entry point and the route table',
    dirs: ['./src/main.tsx', './src/global.ts', './src/routes.ts'],
  },
  { name: 'pages', dirs: ['./src/pages'] },
  { name: 'services', dirs: ['./src/services'] },
  { name: 'the speech bridge', dirs: ['./src/speech_bridge'] },
  { name: 'components', dirs: ['./src/components'] },
  { name: 'common', dirs: ['./src/common'] },
  { name: 'utils', dirs: ['./src/utils'] },
  { name: 'platform', dirs: ['./src/platform'] },
];
const layerZones = layers.slice(1).map((layer, i) => ({
  target: layer.dirs,
  from: layers.slice(0, i + 1).flatMap((above) => above.dirs),
  message: `${layer.name} import nothing of the layers above them (${layers
    .slice(0, i + 1)
    .map((above) => above.name)
    .join(', ')})`,
}));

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
    // No import cycles in the app or the back-end, checked on the resolved files, type-only imports
    // included.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // Product code: imports run down the layers, the kit and the helpers know no store, and nothing
    // loads the test-only code.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test_hooks/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src/pages/**/*.ts',
              from: ['./src/pages/**/*.tsx', './src/components/**/*.tsx', './src/platform/**/*.tsx'],
              message:
                'controllers and state draw nothing: a dialog or sheet opens through a view slot (common/base/view_slot.ts) that the view registers',
            },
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
  {
    // Colours in views come from the tokens of common/values/colors.ts (which also feeds the
    // stylesheets' custom properties), never from literals.
    files: ['src/**/*.tsx'],
    ignores: ['src/test_hooks/**', 'src/testing/**', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[raw=/^0x[0-9a-fA-F]{8}$/]',
          'Literal[raw=/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/]',
          'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/]',
        ].map((selector) => ({
          selector,
          message: 'a colour literal: use a token of common/values/colors.ts (or add one there)',
        })),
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
                '^(\\.\\./)+(?!\\.)(?!(platform|common|components|services|utils|speech_bridge)/).*_(view|controller|bindings|state)$',
              message: 'a page opens another page by route name, never by import',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
