import reactNativeConfig from '@react-native/eslint-config/flat';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import importRules from './eslint.imports.config.mjs';

// The project has no Flow code, and the Flow plugin crashes under ESLint 9: keep the
// Babel parser for .js files but drop the Flow rules.
const withoutFlow = reactNativeConfig.map(entry =>
  entry.plugins?.['ft-flow'] === undefined
    ? entry
    : {
        ...entry,
        plugins: {},
        rules: Object.fromEntries(Object.entries(entry.rules ?? {}).filter(([name]) => !name.startsWith('ft-flow/'))),
      },
);

export default [
  ...withoutFlow,
  // Its ignores among them.
  ...importRules,
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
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
    files: [
      'desktop/**',
      'devserver/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'integration/**',
      '*.config.*',
      '**/*.cjs',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
];
