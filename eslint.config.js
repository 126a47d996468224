const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Device facilities are reached only through their thin wrappers in src/platform/,
// so each platform difference lives in one file and the rest stays testable in Node.
const deviceModules = [
  { name: 'expo-sqlite', message: 'Use the SQLite driver in src/platform/.' },
  { name: 'expo-secure-store', message: 'Use the secure store wrapper in src/platform/.' },
  { name: 'expo-location', message: 'Use the location wrapper in src/platform/.' },
  { name: 'react-native', importNames: ['Alert'], message: 'Use the alert wrapper in src/platform/.' },
  { name: 'react-native-signature-canvas', message: 'Use the signature canvas wrapper in src/platform/.' },
  { name: 'signature_pad', message: 'Use the signature canvas wrapper in src/platform/.' },
  { name: 'expo-speech', message: 'Use the speech wrapper in src/platform/.' },
  { name: 'expo-keep-awake', message: 'Use the keep-awake wrapper in src/platform/.' },
  { name: 'expo-crypto', message: 'Use the UUID wrapper in src/platform/.' },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/', 'dist-*/', '.bench/', '.expo/', 'test-results/', 'coverage/', 'server/data/'],
  },
  {
    rules: {
      'no-restricted-imports': ['error', { paths: deviceModules }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'prettier/prettier': 'error',
    },
  },
  {
    // useTestDatabase() is a per-file test fixture, not a React hook.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Component tests read and press alerts through the system alert that showAlert calls.
    files: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: deviceModules.filter((entry) => !(entry.name === 'react-native' && entry.importNames)) },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
