import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**', '.vitest-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Scripts and tests run in Node and hand code to the browser, so both sets of globals apply.
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Site data can hold a lone surrogate, on which encodeURIComponent throws.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.testing.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'encodeURIComponent', message: 'Use urlEncode of src/core/url-encode: it never throws.' }],
    },
  },
);
