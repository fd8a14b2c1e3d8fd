// Flat config: Expo's rules, then Prettier's (formatting is Prettier's job).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

/**
 * Vendor SDKs and the adapter files or folders that alone may load them. Native SDKs break the
 * web bundle and Jest; the others are kept behind one small interface the app owns, so that a
 * test can swap them. Tests may load any of them.
 */
const VENDOR_SDKS = [
  {
    modules: ['react-native-google-mobile-ads', 'expo-tracking-transparency'],
    allowed: ['src/platform/ads/**'],
  },
  {
    modules: ['@react-native-firebase/*'],
    allowed: [
      'src/platform/ads/**',
      'src/platform/analytics/**',
      'src/platform/auth/**',
      'src/platform/crash/**',
      'src/platform/firebase/**',
      'src/platform/push/**',
    ],
  },
  {
    modules: ['firebase', 'firebase/*'],
    allowed: ['src/platform/analytics/**', 'src/platform/auth/**', 'src/platform/firebase/**'],
  },
  { modules: ['@react-native-community/netinfo'], allowed: ['src/platform/connectivity/**'] },
  { modules: ['expo-sqlite', 'expo-sqlite/*'], allowed: ['src/platform/sqlite/**'] },
  {
    modules: ['expo-file-system', 'expo-file-system/*'],
    allowed: ['src/platform/file_store/**', 'src/platform/sqlite/**'],
  },
  {
    modules: ['@react-native-async-storage/async-storage'],
    allowed: ['src/platform/auth/**', 'src/platform/push/**', 'src/platform/key_value/**'],
  },
  { modules: ['expo-splash-screen'], allowed: ['src/main.tsx'] },
  { modules: ['react-native-webview'], allowed: ['src/screens/terms_view.tsx'] },
  {
    modules: ['better-sqlite3'],
    allowed: ['src/platform/sqlite/better_sqlite3_database.ts'],
    message: 'better-sqlite3 is for node tests and benchmarks only.',
  },
];

const SOURCES = ['src/**/*.ts', 'src/**/*.tsx'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

/** Whether `place` (a folder glob or a file) lies inside the folder glob `folder`. */
const inside = (place, folder) => folder.endsWith('/**') && place.startsWith(folder.slice(0, -2));

/** An anchored pattern for the module names: a trailing '/*' stands for any path inside. */
function namePattern(modules) {
  const escape = (name) => name.replace(/[.+?^$()|[\]\\]/g, '\\$&').replace(/\/\*$/, '/.+');
  return `^(${modules.map(escape).join('|')})$`;
}

/** The same for esquery, which allows no '/' inside a regular expression. */
const selectorPattern = (modules) => `/${namePattern(modules).replace(/\//g, '\\u002F')}/`;

/**
 * The rules for the places that may load none, some or all of the SDKs: `no-restricted-imports`
 * for imports, `no-restricted-syntax` for `require` and `import()`. For each file the last
 * matching block wins, so a place comes after the folders around it and allows what they allow.
 */
function vendorSdkGuard() {
  const places = [...new Set(VENDOR_SDKS.flatMap((sdk) => sdk.allowed))].sort(
    (a, b) => Number(!a.endsWith('/**')) - Number(!b.endsWith('/**')) || a.localeCompare(b),
  );
  const block = (files, ignores, place) => {
    const barred = VENDOR_SDKS.filter(
      (sdk) =>
        place === undefined ||
        !sdk.allowed.some((allowed) => allowed === place || inside(place, allowed)),
    );
    const message = (sdk) =>
      sdk.message ?? `Load ${sdk.modules.join(', ')} only in ${sdk.allowed.join(', ')}.`;
    const syntax = barred.flatMap((sdk) => {
      const value = `[value=${selectorPattern(sdk.modules)}]`;
      return [
        `CallExpression[callee.name="require"] > Literal.arguments${value}`,
        `ImportExpression > Literal.source${value}`,
      ].map((selector) => ({ selector, message: message(sdk) }));
    });
    return {
      files,
      ignores,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: barred.map((sdk) => ({
              regex: namePattern(sdk.modules),
              message: message(sdk),
            })),
          },
        ],
        'no-restricted-syntax': ['error', ...syntax],
      },
    };
  };
  return [
    block(SOURCES, TESTS, undefined),
    ...places.map((place) =>
      block([place.endsWith('/**') ? `${place}/*.{ts,tsx}` : place], TESTS, place),
    ),
  ];
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-firebase/**',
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
  ...vendorSdkGuard(),
  {
    // Layers run one way (screens, providers, resources, platform): nothing in the app may
    // reach itself again through its imports.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
