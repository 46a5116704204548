import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers: the core sees no adapter, screens see no adapter, page models see no view
// framework, and nothing outside the desk sees the desk. Later blocks replace the rule for
// the files they name, so every block lists all that applies to its files.
const SDK = ['firebase', 'firebase/*', '@capacitor/*'];
const VIEW = ['lit', 'lit/*', '@ionic/*', 'ionicons', 'ionicons/*'];
const PLATFORM = ['**/platform/**'];
const DESK = ['**/desk/**'];
const TESTS = ['**/*.test.ts', '**/*.bench.ts', 'src/core/testing/**'];

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': patterns
      ? ['error', { patterns: patterns.map((p) => (typeof p === 'string' ? { group: [p] } : p)) }]
      : 'off',
  },
});

export function layerRules() {
  const screens = ['src/{shell,signin,home,booking,salons,profile}/**/*.ts'];
  return [
    // Outside the adapters, nobody imports an adapter or the desk.
    restrict(['**/*.{ts,js,mjs}'], [...PLATFORM, ...DESK], ['src/platform/**', 'src/desk/**']),
    restrict(['src/desk/**/*.ts'], PLATFORM),
    restrict(['src/core/**/*.ts'], [...SDK, ...VIEW, ...PLATFORM, ...DESK]),
    restrict(screens, [...SDK, ...PLATFORM, ...DESK]),
    restrict(['src/**/*-page.ts'], [...SDK, ...VIEW, ...PLATFORM, ...DESK]),
    // The composition roots, the build's policy, tests and their support wire adapters.
    restrict(['src/main.ts', 'vite.config.ts', ...TESTS], DESK, ['src/desk/**']),
    restrict(['src/desk/desk-main.ts', 'src/desk/**/*.test.ts', 'src/desk/**/*.bench.ts']),
    // The last resort alert of the error handler when the app's own is gone.
    restrict(['src/error-handling.ts'], [...DESK, { regex: '/platform/(?!ionic/ionic-ui$)' }]),
  ];
}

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
  ...layerRules(),
);
