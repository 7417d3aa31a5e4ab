// The imports' order and their one type-import style: part of eslint.config.mjs, and on its own
// the configuration `npm run sort-imports` fixes with (after a merge, say), so that nothing
// else is changed.
//
// - One import declaration per module: `import { a, type B } from 'x'`, never a second line
//   for the types (one-import-per-module, below, merges them).
// - A declaration that imports only types says so once: `import type { A, B } from 'x'`.
// - Sorted, in one block: side effects first (their order matters), then node: builtins,
//   packages, other absolute names and relative paths.
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/** The text of a specifier, `type` in front when only its type is imported. */
function specifierText(sourceCode, declaration, specifier) {
  const text = sourceCode.getText(specifier).replace(/^type\s+/, '');
  return declaration.importKind === 'type' || specifier.importKind === 'type' ? `type ${text}` : text;
}

const oneImportPerModule = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    schema: [],
    messages: { again: "'{{module}}' is imported again: one import declaration per module" },
  },
  create(context) {
    const sourceCode = context.sourceCode;
    return {
      Program(program) {
        const byModule = new Map();
        for (const node of program.body) {
          // Side-effect and namespace imports stay as they are, as does `import type D from`,
          // which cannot be written inside a value import's braces.
          if (node.type !== 'ImportDeclaration' || node.specifiers.length === 0) continue;
          if (node.specifiers.some(s => s.type === 'ImportNamespaceSpecifier')) continue;
          if (node.importKind === 'type' && node.specifiers.some(s => s.type === 'ImportDefaultSpecifier')) continue;
          const module = node.source.value;
          byModule.set(module, [...(byModule.get(module) ?? []), node]);
        }
        for (const [module, nodes] of byModule) {
          const defaults = nodes.flatMap(n => n.specifiers.filter(s => s.type === 'ImportDefaultSpecifier'));
          if (nodes.length < 2 || defaults.length > 1) continue;
          const named = [
            ...new Set(
              nodes.flatMap(n =>
                n.specifiers.filter(s => s.type === 'ImportSpecifier').map(s => specifierText(sourceCode, n, s)),
              ),
            ),
          ];
          const onlyTypes = named.every(text => text.startsWith('type ')) && defaults.length === 0;
          const braces = onlyTypes
            ? `type { ${named.map(text => text.replace(/^type /, '')).join(', ')} }`
            : `{ ${named.join(', ')} }`;
          const parts = [...defaults.map(d => sourceCode.getText(d)), ...(named.length > 0 ? [braces] : [])];
          const merged = `import ${parts.join(', ')} from ${sourceCode.getText(nodes[0].source)};`;
          context.report({
            node: nodes[1],
            messageId: 'again',
            data: { module },
            fix: fixer => [
              fixer.replaceText(nodes[0], merged),
              ...nodes.slice(1).map(node => {
                const end = sourceCode.text[node.range[1]] === '\n' ? node.range[1] + 1 : node.range[1];
                return fixer.removeRange([node.range[0], end]);
              }),
            ],
          });
        }
      },
    };
  },
};

/** What neither ESLint run reads: built output, packages, the Android project. */
export const IMPORT_RULES_IGNORED = [
  'node_modules/**',
  'dist/**',
  'bridge/dist/**',
  'assets/**',
  'android/**',
  'coverage/**',
  '.data/**',
];

export default [
  { ignores: IMPORT_RULES_IGNORED },
  {
    files: ['**/*.{js,cjs,mjs,jsx,ts,tsx,mts}'],
    // Alone (npm run sort-imports), ESLint's own parser reads the .js files, some with JSX.
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: {
      'simple-import-sort': simpleImportSort,
      kelvory: { rules: { 'one-import-per-module': oneImportPerModule } },
    },
    rules: {
      'simple-import-sort/imports': ['error', { groups: [['^\\u0000', '^node:', '^@?\\w', '^', '^\\.']] }],
      'kelvory/one-import-per-module': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // `typeof import('…')` stays allowed: the tests type what jest.isolateModules requires with it.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
];
