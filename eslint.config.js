const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

const { noSecretsInLogs } = require('./server/lint/noSecretsInLogs.cjs');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'test-results/*',
      'android/*',
      'ios/*',
    ],
  },
  { rules: { 'no-restricted-syntax': ['error', ...noSecretsInLogs] } },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The TypeScript files are checked with their types, to the bar the cloud service's code meets.
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    extends: [tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `onPress={() => setShown(false)}`: a handler that only calls is how React code is written.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Left off: `act(async () => fireEvent.press(...))` is how a test lets React finish its work, and
      // an `async` implementation of a promise-returning port fails by rejecting, as its callers expect.
      '@typescript-eslint/require-await': 'off',
      // Left off: stored records keep ids and names as older versions and other devices wrote them
      // (numbers too) whatever their types say, and `String(plan.planID)` reads them as text on purpose.
      '@typescript-eslint/no-unnecessary-type-conversion': 'off',
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test reports a test's failure itself; the promise its `test` returns is not awaited.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe'] }] },
      ],
    },
  },
  // The layers: each folder uses the ones below it, never those above (tests may use any).
  layer(
    'src/plans',
    ['app', 'screens', 'search', 'cloud'],
    'The plan engine takes what it needs through its ports',
    ['react', 'react-native', 'react-redux', '@reduxjs/toolkit'],
  ),
  layer(
    'src/cloud',
    ['app', 'screens', 'search'],
    'The cloud client sits below the app: what dispatches app actions or opens scenes belongs in app/',
  ),
  layer(
    'src/platform',
    ['app', 'screens', 'search', 'cloud', 'plans'],
    'Device services sit below the plan engine, the app and its screens',
  ),
  layer(
    'src/theme',
    ['app', 'screens', 'search', 'cloud', 'plans', 'platform'],
    'The palette sits at the bottom',
  ),
  layer(
    'src/screens',
    ['search'],
    'Screens and the planner must not import each other both ways: the planner uses the screens',
  ),
]);

/** A rule for the files under `folder`: no import from the folders named in `above`, nor of `packages`. */
function layer(folder, above, message, packages = []) {
  return {
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: ['**/__tests__/**', '**/test-fixtures/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: packages.map((name) => ({ name, message })),
          patterns: [{ group: above.map((name) => `**/${name}/*`), message }],
        },
      ],
    },
  };
}
