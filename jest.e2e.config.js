// Browser tests in headless chromium against the exported web builds (see e2e/run.ts).
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/(?!cookie/|expo/virtual/)'],
  testTimeout: 120000,
  maxWorkers: 1,
};
