// Unit, component and integration tests. End-to-end tests have their own config.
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
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
      moduleFileExtensions: jestExtensions('desktop'),
    },
  ],
};
