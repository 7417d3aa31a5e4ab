import reactNativeConfig from '@react-native/eslint-config/flat';
import tseslint from 'typescript-eslint';

export default [
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'assets/**',
      'android/**',
      'coverage/**',
      '.data/**',
    ],
  },
  ...reactNativeConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: false },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-void': 'off',
      'react-native/no-inline-styles': 'off',
    },
  },
  {
    files: ['desktop/**', 'devserver/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*', '*.cjs'],
    rules: { 'no-console': 'off' },
  },
];
