import reactNativeConfig from '@react-native/eslint-config/flat';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The project has no Flow code, and the Flow plugin crashes under ESLint 9: keep the
// Babel parser for .js files but drop the Flow rules.
const withoutFlow = reactNativeConfig.map(entry =>
  entry.plugins?.['ft-flow'] === undefined
    ? entry
    : {
        ...entry,
        plugins: {},
        rules: Object.fromEntries(
          Object.entries(entry.rules ?? {}).filter(([name]) => !name.startsWith('ft-flow/')),
        ),
      },
);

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
  ...withoutFlow,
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
    files: ['desktop/**', 'devserver/**', 'e2e/**', 'bench/**', 'scripts/**', 'integration/**', '*.config.*', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  // Dependencies point one way: platform/ and ui/ import no part, net/ never imports
  // account/ or webhost/, and the dev server shares no code with the shell.
  ...[
    ['src/platform/**', ['app', 'net', 'account', 'webhost', 'ui']],
    ['src/ui/**', ['app', 'net', 'account', 'webhost']],
    ['src/net/**', ['account', 'webhost']],
  ].map(([files, parts]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: parts.flatMap(part => [`../${part}/*`, `../../${part}/*`, `../${part}`]),
        },
      ],
    },
  })),
  {
    files: ['devserver/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['../src/*', '../../src/*'] }],
    },
  },
];
