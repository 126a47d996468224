/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const { HERMES_INTL_MEMBERS, intlMembersHermesLacks } = require('./jest/hermesIntl');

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

// The kit draws these two with text in the amber primary on white, too faint to read: the app's
// own Button and TextInput in src/ui/ give that text the accent text colour instead.
const kitParts = [
  {
    name: 'react-native-paper',
    importNames: ['Button', 'TextInput'],
    message: 'Use Button / TextInput from src/ui/: their labels keep their contrast.',
  },
];

// The layers of src/ and the features of src/screens/ are listed once, in eslint/layers.js. Each
// imports only those listed for it; a file in a folder nobody listed fails lint, and so does a
// module path handed to jest.mock that an import could not take. Tests and test support obey the
// same lines as the folder they sit in.
const { layerZones } = require('./eslint/layers');
const plankwise = require('./eslint/plankwisePlugin');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/', 'dist-*/', '.bench/', '.expo/', 'test-results/', 'coverage/', 'server/data/'],
  },
  {
    rules: {
      'no-restricted-imports': ['error', { paths: deviceModules }],
      'prettier/prettier': 'error',
    },
  },
  {
    files: ['src/**'],
    plugins: { plankwise },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
      'plankwise/listed-folder': 'error',
      'plankwise/mock-paths': 'error',
    },
  },
  {
    // The phones' engine has only a few members of Intl: a use of another one works in the
    // browser and in Node and fails on the phone (a language named by its code, say).
    files: ['src/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...[...new Set([...intlMembersHermesLacks(), 'DurationFormat', 'v8BreakIterator'])].map(
          (property) => ({
            object: 'Intl',
            property,
            message: `The phones' Intl has only ${HERMES_INTL_MEMBERS.join(', ')}.`,
          }),
        ),
      ],
    },
  },
  {
    // A promise nobody waits for hides its failure and its timing (a share sheet opened before the
    // file under it was written); one handed where a plain callback is expected, the same.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // With the zones above a cycle fits only inside one folder, and it needs a module that something
    // imports: nothing imports a test or a road, so those are not walked (half of lint's time).
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.e2e.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**'],
    // The start's kit parts (startKit) hand the kit's two controls on to these two wrappers alone.
    ignores: ['src/ui/Button.tsx', 'src/ui/TextInput.tsx', 'src/ui/startKit.ts', 'src/ui/startKit.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...deviceModules, ...kitParts],
          patterns: [
            {
              group: ['**/startKit'],
              importNames: ['KitButton', 'KitTextInput'],
              message: 'Use Button / TextInput from src/ui/: their labels keep their contrast.',
            },
          ],
        },
      ],
    },
  },
  {
    // A colour is written once, as a role of the theme; the signature image's own white and
    // black are part of the stored image, not of the look.
    files: ['src/**'],
    ignores: ['src/ui/theme.ts', 'src/platform/signatureImage.ts', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { plankwise },
    rules: { 'plankwise/colour-literal': 'error' },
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
    rules: { 'no-restricted-imports': ['error', { paths: kitParts }] },
  },
]);
