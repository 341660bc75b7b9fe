import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.e2e-dist/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['public/*-sw.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    // Layers import downwards only: the store and the platform never reach into the UI.
    files: ['src/store/**', 'src/platform/**', 'src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/page/**', '**/component/**', 'react', '@ionic/react'] },
      ],
    },
  },
);
