// Jest's three projects. "app" and "node" hold the unit, component and integration tests
// (React Native's preset with Android resolution, and plain Node with the desktop host's);
// "checks" holds the tests of the checks themselves (the Android checks, the platform
// typecheck, the dependency rules), which run the real tools and take a minute or more.
// `npm test` runs the first two as its "jest" step and "checks" as "checks-selftest", beside
// the Android checks. End-to-end tests run on Node's own test runner (scripts/runTests.cjs).
const { jestExtensions } = require('./scripts/platformSuffixes.cjs');

const esmPackages = [
  'react-native',
  '@react-native',
  '@react-navigation',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-webview',
  '@noble',
].join('|');

/** The tests of the checks, by path from the repository root: a folder ends with "/". */
const checkSelfTests = [
  'scripts/android/__tests__/',
  'scripts/__tests__/platformTypecheck.test.ts',
  'scripts/__tests__/dependencyRules.test.ts',
];
const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = {
  // A cold run transforms React Native's own files first; under a loaded CI machine the
  // first test of a file can take several seconds before it starts.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      testTimeout: 30000,
      preset: '@react-native/jest-preset',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/bridge/**/*.test.ts?(x)',
        '<rootDir>/webapp/**/*.test.ts?(x)',
      ],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      moduleFileExtensions: jestExtensions('android'),
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'node',
      testTimeout: 30000,
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/desktop/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/integration/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', ...checkSelfTests.map(p => `<rootDir>/${escape(p)}`)],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // chokidar and its readdirp are ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(@noble|chokidar|readdirp)/)'],
      moduleFileExtensions: jestExtensions('desktop'),
    },
    {
      displayName: 'checks',
      testTimeout: 30000,
      testEnvironment: 'node',
      testMatch: checkSelfTests.map(p => `<rootDir>/${p}${p.endsWith('/') ? '**/*.test.ts' : ''}`),
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleFileExtensions: jestExtensions('desktop'),
    },
  ],
};
