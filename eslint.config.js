import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.emulator-data/',
      '.test-output/',
      'test-results/',
      'playwright-report/',
      // the generated native projects; their copies of the web build included
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The core talks to the world only through its ports; its tests may run on the real engine.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/*.bench.ts', 'src/core/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['firebase', 'firebase/*', '@ionic/*', 'lit', 'lit/*', '**/platform/**', '@capacitor/*'],
        },
      ],
    },
  },
  {
    files: [
      'src/shell/**/*.ts',
      'src/signin/**/*.ts',
      'src/home/**/*.ts',
      'src/booking/**/*.ts',
      'src/salons/**/*.ts',
      'src/profile/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['firebase', 'firebase/*', '**/platform/firebase/**', '**/platform/local/**'] },
      ],
    },
  },
);
