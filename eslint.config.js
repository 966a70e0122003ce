const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

const { noSecretsInLogs } = require('./server/lint/noSecretsInLogs.cjs');

/** What the plain TypeScript layers must do without: views, and the app's state container. */
const VIEW_AND_STORE_PACKAGES = ['react', 'react-native', 'react-redux', '@reduxjs/toolkit'];

/** The device's dialogs and banners: what is shown to the user, which the plan engine only reports. */
const USER_MESSAGE_MODULES = ['platform/dialogs', 'platform/banners'];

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
  // The layers: each folder uses the ones below it, never those above (tests may use any). From the
  // top: app/ (the composition root), features/, state/, navigation/, cloud/, plans/, platform/, theme/;
  // ui/ (shared views) sits below the features and above the platform.
  layer('src/features', ['app'], 'Features are put together by app/; they never import it'),
  layer(
    'src/state',
    ['app', 'features', 'ui'],
    'The state holds no scenes or views: the features use it, never the other way',
  ),
  layer(
    'src/navigation',
    ['app', 'features', 'state', 'ui'],
    'Navigation is the scenes as keys and a router port: the navigators that draw them live in app/',
  ),
  layer(
    'src/cloud',
    ['app', 'features', 'state', 'navigation', 'ui'],
    'The cloud client returns outcomes: what dispatches actions or opens scenes belongs above it',
    VIEW_AND_STORE_PACKAGES,
  ),
  layer(
    'src/plans',
    ['app', 'features', 'state', 'navigation', 'cloud', 'ui'],
    'The plan engine returns outcomes, which the state layer or the screens show as dialogs, banners and scenes; it takes what it needs of the device through its ports',
    VIEW_AND_STORE_PACKAGES,
    USER_MESSAGE_MODULES,
  ),
  layer(
    'src/ui',
    ['app', 'features', 'state', 'navigation', 'cloud', 'plans'],
    'Shared views know nothing of plans or the app: they take what they show as props',
  ),
  layer(
    'src/platform',
    ['app', 'features', 'state', 'navigation', 'cloud', 'plans', 'ui'],
    'Device services sit below everything that uses them',
  ),
  layer(
    'src/theme',
    ['app', 'features', 'state', 'navigation', 'cloud', 'plans', 'ui', 'platform'],
    'The palette sits at the bottom',
  ),
]);

/**
 * A rule for the files under `folder`: no import from the folders named in `above`, nor of
 * `packages`, nor of the `modules` (paths under `src/`, such as 'platform/dialogs').
 */
function layer(folder, above, message, packages = [], modules = []) {
  return {
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: ['**/__tests__/**', '**/test-fixtures/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: packages.map((name) => ({ name, message })),
          patterns: [
            {
              group: [...above.map((name) => `**/${name}/*`), ...modules.map((path) => `**/${path}`)],
              message,
            },
          ],
        },
      ],
    },
  };
}
