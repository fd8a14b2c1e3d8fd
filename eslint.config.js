// Flat config: Expo's rules, then Prettier's (formatting is Prettier's job).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'coverage/**',
      'node_modules/**',
      'docs/**',
    ],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'tools/**', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    // Native SDKs break the web bundle and Jest: only their adapter files may import them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.native.ts',
      'src/**/*.native.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/platform/sqlite/better_sqlite3_database.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-google-mobile-ads', '@react-native-firebase/*'],
              message: 'Import native SDKs only from .native.ts adapters.',
            },
            {
              group: ['better-sqlite3'],
              message: 'better-sqlite3 is for node tests and benchmarks only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Layers run one way (screens, providers, resources, platform): nothing in the app may
    // reach itself again through its imports.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
