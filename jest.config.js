// Two projects: logic and stores in plain Node (real SQLite, real HTTP), and
// component tests on the React Native preset. Browser tests run separately (e2e/).
// expo-crypto's native module is not there under Jest: Node's generator stands in.
const moduleNameMapper = { '^expo-crypto$': '<rootDir>/jest/expoCrypto.js' };

const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  // A guard, not a measure: on a loaded CI machine a file's first test pays for loading the
  // screens and can pass Jest's 5 s default without anything being wrong.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts', '<rootDir>/eslint'],
      testMatch: ['**/*.test.ts'],
      transform: nodeTransform,
      // unicode-properties reads its table beside itself through import.meta, which a test's
      // CommonJS has not: the browser build's copy of the table (the one the app ships) stands in.
      moduleNameMapper: {
        ...moduleNameMapper,
        '^#binary-trie$': '<rootDir>/node_modules/unicode-properties/binaryTrie.browser.js',
      },
      // fastify pulls in cookie 2, babel-preset-expo routes EXPO_PUBLIC_ settings through
      // expo/virtual/env, and the sign-in sheet's font engine (fontkit with its Unicode tables);
      // all ship only as ESM.
      transformIgnorePatterns: [
        '/node_modules/(?!cookie/|expo/virtual/|fontkit/|unicode-properties/|unicode-trie/|dfa/)',
      ],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      // expo-notifications' native module is not there either: a device with notifications off stands in.
      // The phones' bundler takes the sign-in sheet's font engine as its browser build (the package's
      // default export), not the Node one, and compiles it with the app.
      moduleNameMapper: {
        ...moduleNameMapper,
        '^expo-notifications$': '<rootDir>/jest/expoNotifications.js',
        '^fontkit/(core|formats/.+|shapers/.+)$': '<rootDir>/node_modules/fontkit/dist/browser/$1.js',
        '^#binary-trie$': '<rootDir>/node_modules/unicode-properties/binaryTrie.browser.js',
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|fontkit|unicode-properties|unicode-trie|dfa))',
        '/node_modules/@react-native/babel-preset/',
      ],
      setupFiles: ['<rootDir>/jest/componentsSetup.js'],
      // Test-library settings and a warm-up render, which need the test framework in place.
      setupFilesAfterEnv: ['<rootDir>/jest/componentsAfterEnv.js'],
    },
  ],
};
