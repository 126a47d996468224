// Browser tests in headless chromium against the exported web builds (see e2e/run.ts). Each
// road has its own server, database, static server and browser, so several run at once;
// PLANKWISE_E2E_WORKERS sets how many (1 runs them one after another).
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // The sheet's font engine ships ES modules only, and reads its Unicode table through
  // import.meta: as in the unit tests, transformed, with the browser build's table.
  transformIgnorePatterns: [
    '/node_modules/(?!cookie/|expo/virtual/|fontkit/|unicode-properties/|unicode-trie/|dfa/)',
  ],
  moduleNameMapper: {
    '^#binary-trie$': '<rootDir>/node_modules/unicode-properties/binaryTrie.browser.js',
  },
  testTimeout: 120000,
  maxWorkers: Number(process.env.PLANKWISE_E2E_WORKERS ?? 4),
};
