import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers depend downwards only: core, platform, toolkit, plugins, then the system.
const layers = ['core', 'platform', 'toolkit', 'plugins'];
const systemFolders = [
  'app',
  'service',
  'container',
  'leader',
  'scan',
  'quillon',
  'quillon_mirrors',
  'quillon_protobuf',
  'monitor',
  'uploader',
];

function forbidAbove(index) {
  const above = [...layers.slice(index + 1), ...systemFolders];
  // Only paths that climb out to a sibling folder of src count: "./container" inside the
  // toolkit is the toolkit's own file, "../../container/x" is the system's folder.
  return {
    files: [`src/${layers[index]}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
              message: `src/${layers[index]} must not import from a layer above it.`,
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Tree walks start from `this`, and the current binding or render object is `this`.
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  ...layers.map((_, i) => forbidAbove(i)),
);
