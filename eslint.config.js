/*
 * Builds the lint configuration as a flat list of two entries. The first holds nothing but
 * ignores, which makes it apply to the whole run. The second lints TypeScript and JavaScript with
 * both browser and Node globals, and extends Prettier's set last so that it switches off
 * formatting rules from the sets before it.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e-*',
      'playwright-report',
      'android',
      'node_modules',
      'e2e/screenshots',
      'test-results',
      'public/chart/*.js',
      '.stryker-tmp',
      'reports',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended, prettier],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Unused arguments named with a leading underscore are intentional (callbacks with a fixed shape).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
