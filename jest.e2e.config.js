// End-to-end tests: each starts the desktop host headless with its own data dir and ports.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
  testTimeout: 90000,
};
