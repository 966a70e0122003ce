/*
 * Sets the server's lint rules: ESLint's recommended set, typescript-eslint's strict type-checked
 * set, then the project's own. Later entries override earlier ones, so the block that turns
 * type-aware rules off for plain JavaScript files must stay below the sets that turn them on.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

import { noSecretsInLogs } from './lint/noSecretsInLogs.cjs';

export default tseslint.config(
  { ignores: ['build/', 'data/', 'node_modules/', 'jest.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Log lines go through the redacting logger; a stray console call could print a token.
      'no-console': 'error',
      'no-restricted-syntax': ['error', ...noSecretsInLogs],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    files: ['eslint.config.mjs', 'lint/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['lint/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable' } },
  },
);
