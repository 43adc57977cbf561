const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Globals of the browser that the phone's JavaScript engine (Hermes) does not have: code that runs
// on the phone reaches them only through the platform layer.
const WEB_ONLY_GLOBALS = [
  'crypto',
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'indexedDB',
  'location',
  'history',
  'Notification',
  'matchMedia',
  'getComputedStyle',
  'alert',
  'confirm',
  'prompt',
];
const WEB_ONLY_MESSAGE = 'A web-only global: reach it through the platform layer (src/platform) or a .web.ts(x) file.';

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // A record's type and its operations share one name (`Traitement`); TypeScript itself
      // reports real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...WEB_ONLY_GLOBALS.map((name) => ({ name, message: WEB_ONLY_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self', 'global'].flatMap((object) =>
          WEB_ONLY_GLOBALS.map((property) => ({ object, property, message: WEB_ONLY_MESSAGE })),
        ),
      ],
    },
  },
  {
    // The browser's and the tests' own code.
    files: [
      'src/platform/**/web.ts',
      'src/platform/**/web.tsx',
      'src/platform/**/memory.ts',
      '**/*.web.ts',
      '**/*.web.tsx',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing.ts',
      '**/testing.tsx',
      'jest/**',
      'e2e/**',
      'tools/**',
      'bench/**',
      '*.config.js',
      '*.config.ts',
    ],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    ignores: ['dist/*', 'dist-web/*', 'dist-android/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*'],
  },
]);
