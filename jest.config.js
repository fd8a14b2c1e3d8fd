/** Jest: the Expo preset, with the native SDKs that ship untranspiled code let through Babel. */
const preset = require('jest-expo/jest-preset');

const jsTransform = preset.transform['\\.[jt]sx?$'];

module.exports = {
  preset: 'jest-expo',
  // After the test framework, so the setup can reset the services after each test.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  // Tests run real servers and real SQLite; a machine busy with other work is slow, not wrong.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|react-native-google-mobile-ads|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|firebase|@firebase))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  transform: {
    // @firebase/util ships .mjs files.
    '\\.mjs$': jsTransform,
    // The app loads some modules with `import()`, which Jest's Node cannot run as is.
    '\\.[jt]sx?$': [
      jsTransform[0],
      {
        ...jsTransform[1],
        plugins: [require.resolve('./test/babel/dynamic_import_to_require.js')],
      },
    ],
  },
  moduleNameMapper: {
    // The app's own import alias (tsconfig paths; Metro reads them from there).
    '^@/(.*)$': '<rootDir>/src/$1',
    // The native SDK crashes on import without its native module.
    '^react-native-google-mobile-ads$':
      '<rootDir>/test/fakes/sdk/react_native_google_mobile_ads.ts',
    '^@react-native-firebase/(app|analytics|auth|crashlytics|messaging)$':
      '<rootDir>/test/fakes/sdk/react_native_firebase_$1.ts',
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs'],
};
