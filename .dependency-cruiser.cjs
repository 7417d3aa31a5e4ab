// Which folder may import which. Every arrow points down:
//   app/ → webhost/ → account/ → net/ → store/, ui/, platform/
// and the hosts around the shell reach into it only through the platform contracts.
'use strict';

const part = name => `^src/${name}/`;
const above = {
  webhost: ['app'],
  account: ['app', 'webhost'],
  net: ['app', 'webhost', 'account'],
  store: ['app', 'webhost', 'account', 'net', 'ui'],
  ui: ['app', 'webhost', 'account', 'net', 'store'],
  platform: ['app', 'webhost', 'account', 'net', 'store', 'ui'],
};

const layerRules = Object.entries(above).map(([folder, parts]) => ({
  name: `${folder}-imports-nothing-above-it`,
  comment: `src/${folder}/ may not import ${parts.map(p => `src/${p}/`).join(', ')}`,
  severity: 'error',
  from: { path: part(folder) },
  to: { path: `^src/(${parts.join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'A module must not reach itself again through its imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'devserver-shares-no-code-with-the-shell',
      comment: 'The dev server cross-checks the client, so it must not reuse its code.',
      severity: 'error',
      from: { path: '^devserver/' },
      to: { path: '^(src|desktop|bridge|webapp)/' },
    },
    {
      name: 'desktop-uses-only-platform-contracts',
      comment:
        'The Node side knows the shell only by the platform contracts (not the adapters) and the page-side bridge script.',
      severity: 'error',
      from: { path: '^desktop/' },
      to: {
        path: '^src/',
        pathNot: [
          '^src/webhost/pageBridge\\.ts$',
          '^src/platform/[^/]+(?<!\\.web|\\.native)\\.tsx?$',
        ],
      },
    },
    {
      name: 'desktop-never-loads-the-platform-index',
      comment: 'platform/index gathers the adapters; the Node side must not load them.',
      severity: 'error',
      from: { path: '^desktop/' },
      to: { path: '^src/platform/index\\.ts$' },
    },
    {
      name: 'shell-never-imports-its-hosts',
      comment: "Tests may use the dev server's own envelope as the server side; shipped code may not.",
      severity: 'error',
      from: { path: '^src/', pathNot: '/__tests__/' },
      to: { path: '^(desktop|devserver|e2e|bench|integration|webapp)/' },
    },
    {
      name: 'bridge-package-is-self-contained',
      comment: 'bridge/ ships alone as @kelvory/bridge, without dependencies: it may import only itself.',
      severity: 'error',
      from: { path: '^bridge/', pathNot: '/__tests__/' },
      to: { pathNot: '^bridge/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      severity: 'error',
      from: {},
      // "@env" is the Android build settings module that Babel writes at bundle time.
      to: { couldNotResolve: true, pathNot: '^@env$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|bridge/dist|assets|android|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.web.tsx', '.web.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.mts', '.js', '.cjs', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
