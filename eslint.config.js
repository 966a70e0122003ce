const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
  {
    // The TypeScript plugin is set up for TypeScript files only.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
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
