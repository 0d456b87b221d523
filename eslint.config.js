// Lint for the whole tree: TypeScript with type information, Lit templates and their accessibility.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { configs as litConfigs } from 'eslint-plugin-lit';
import litA11y from 'eslint-plugin-lit-a11y';
import { ignored } from './scripts/ignored.mjs';

export default tseslint.config(
  { ignores: ignored() },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked, tseslint.configs.stylisticTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // `Array<{ … }>` reads better than `{ … }[]`; simple element types take `T[]`.
      '@typescript-eslint/array-type': ['error', { default: 'array-simple' }],
      // `() => {}` is how a callback says "nothing to do" (a failure we deliberately drop).
      '@typescript-eslint/no-empty-function': ['error', { allow: ['arrowFunctions'] }],
      // Async members implement promise-returning interfaces; without an await they still must be async.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Mocks are checked through their methods (`expect(fake.query).toHaveBeenCalled()`), never called unbound.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts that drive a browser run some of their functions in the page.
    files: ['bench/**/*.mjs', 'demo/make-*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.ts'],
    extends: [litConfigs['flat/recommended'], litA11y.configs.recommended],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Cards, slides and recommendation pictures become buttons with the keyboard and screen-reader work.
      'lit-a11y/click-events-have-key-events': 'error',
    },
  },
);
