// The import rules of `npm test`'s "dependencies" step (scripts/dependencyRules.cjs, also
// `npm run deps`). Each rule fails the step under its name:
// - no import cycles;
// - the layers point one way, app/ → webhost/ → account/ → net/ → store/, ui/, platform/ →
//   contracts/ → config/: no folder of src/ imports one above it, and config/ (the build
//   settings, which every part and both hosts read) imports nothing of src/ but itself;
// - desktop/'s folders point one way too, cli/ → host/ → binding/ → window/ → localServer/ → phone/;
// - outside src/platform/ a module names an adapter without its suffix and gets the host's
//   own (*.native on Android, *.web on the desktop host); naming x.native or x.web would
//   put one host's adapter on both. This file resolves as the desktop host does and catches
//   a hand-picked *.native; .dependency-cruiser.android.cjs resolves src/ as the Android
//   bundle does and catches a hand-picked *.web;
// - the hosts around the shell: devserver/ shares no code with it; desktop/ knows it only by
//   src/config/ (the build settings) and src/contracts/ (the pure modules both hosts run, the
//   page-side bridge script among them), never by platform/: not its adapters, not its codegen
//   specs, not a suffix-less module that reaches an adapter; src/ outside its tests imports
//   none of the hosts;
// - bridge/ (a package of its own) imports only itself, and webapp/src/ only itself and
//   bridge/;
// - shipped code (src/ outside __tests__/ and platform/testing/, bridge/ and webapp/src/
//   outside __tests__/) imports no test support, no test file and no devDependency;
// - every import resolves, every package imported is in package.json, and every module is
//   imported by another or imports one (no orphans).
'use strict';
const { resolveExtensions } = require('./scripts/platformSuffixes.cjs');

const part = name => `^src/${name}/`;
const above = {
  webhost: ['app'],
  account: ['app', 'webhost'],
  net: ['app', 'webhost', 'account'],
  store: ['app', 'webhost', 'account', 'net', 'ui'],
  ui: ['app', 'webhost', 'account', 'net', 'store'],
  platform: ['app', 'webhost', 'account', 'net', 'store', 'ui'],
  contracts: ['app', 'webhost', 'account', 'net', 'store', 'ui', 'platform'],
};

const layerRules = Object.entries(above).map(([folder, parts]) => ({
  name: `${folder}-imports-nothing-above-it`,
  comment: `src/${folder}/ may not import ${parts.map(p => `src/${p}/`).join(', ')}`,
  severity: 'error',
  from: { path: part(folder) },
  to: { path: `^src/(${parts.join('|')})/` },
}));

// desktop/'s folders, from the top: each imports only folders below it.
const DESKTOP_FOLDERS = ['cli', 'host', 'binding', 'window', 'localServer', 'phone'];
const desktopLayerRules = DESKTOP_FOLDERS.slice(1).map((folder, index) => {
  const upper = DESKTOP_FOLDERS.slice(0, index + 1);
  return {
    name: `desktop-${folder}-imports-nothing-above-it`,
    comment: `desktop/${folder}/ may not import ${upper.map(p => `desktop/${p}/`).join(', ')}`,
    severity: 'error',
    from: { path: `^desktop/${folder}/` },
    to: { path: `^desktop/(${upper.join('|')})/` },
  };
});

const TESTS = ['/__tests__/', '\\.test\\.tsx?$'];

const configRule = {
  name: 'config-imports-nothing-of-the-shell',
  comment: 'src/config/ is the bottom layer: it may import only itself (its tests also the shared test support).',
  severity: 'error',
  from: { path: part('config') },
  // A shipped module reaching platform/testing/ is caught by the test-support rule.
  to: { path: '^src/', pathNot: [part('config'), '^src/platform/testing/'] },
};
const SHIPPED = { path: '^(src|bridge|webapp/src)/', pathNot: [...TESTS, '^src/platform/testing/'] };

// A resolution that tries the desktop suffix first never takes a suffix-less name to an
// Android adapter: reaching one means it was named by hand.
const adapterRule = {
  name: 'adapters-are-picked-only-in-platform',
  comment:
    'Outside src/platform/ an adapter is imported without its suffix (or through platform/index), so that each host gets its own.',
  severity: 'error',
  from: { path: '^src/', pathNot: ['^src/platform/', ...TESTS] },
  to: { path: '^src/platform/.+\\.native\\.tsx?$' },
};

const options = {
  doNotFollow: { path: 'node_modules' },
  // Built output (bridge/dist, dist/) is not source. node_modules is not excluded, only not
  // followed: an import of a package must stay visible for the devDependency rule.
  exclude: { path: '^(assets|android|coverage|dist|[^/]+/dist)/' },
  tsPreCompilationDeps: true,
  tsConfig: { fileName: 'tsconfig.json' },
  enhancedResolveOptions: {
    // As Vite and the Node side resolve: the desktop suffix first.
    extensions: [...resolveExtensions('desktop'), '.mts', '.cjs', '.mjs', '.json'],
    // Node, Vite and Metro read a package's "exports"; some packages (vite) have nothing else.
    exportsFields: ['exports'],
    conditionNames: ['import', 'require', 'node', 'default', 'types'],
  },
};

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
    configRule,
    ...desktopLayerRules,
    adapterRule,
    {
      name: 'devserver-shares-no-code-with-the-shell',
      comment: 'The dev server cross-checks the client, so it must not reuse its code.',
      severity: 'error',
      from: { path: '^devserver/' },
      to: { path: '^(src|desktop|bridge|webapp)/' },
    },
    {
      name: 'desktop-imports-only-config-and-contracts',
      comment:
        'The Node side knows the shell only by the build settings (src/config/) and the pure modules both hosts run (src/contracts/).',
      severity: 'error',
      from: { path: '^desktop/' },
      to: { path: '^src/', pathNot: [part('config'), part('contracts')] },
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
      name: 'webapp-knows-the-shell-only-by-the-bridge',
      comment: 'The sample web app is what a web app developer writes: it reaches the shell through bridge/ alone.',
      severity: 'error',
      from: { path: '^webapp/src/', pathNot: TESTS },
      to: { pathNot: '^(webapp/src|bridge)/' },
    },
    {
      name: 'shipped-code-imports-no-test-support',
      comment: 'The fakes of src/platform/testing/ and the tests themselves stay out of the app.',
      severity: 'error',
      from: SHIPPED,
      to: { path: ['^src/platform/testing/', ...TESTS] },
    },
    {
      name: 'shipped-code-imports-no-dev-dependency',
      comment: 'A devDependency is not installed with the app: shipped code may import only dependencies.',
      severity: 'error',
      from: SHIPPED,
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'no-non-package-json',
      comment: 'A package imported but not declared in package.json is there only by chance (hoisted by another).',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'no-orphans',
      comment: 'A module that imports nothing and that nothing imports is left over: use it or remove it.',
      severity: 'error',
      // Dot files, declaration files and tsconfig.json are read by tools, not imported; the
      // Hermes journey's scripts are read as text and run in the VM in front of the bundle.
      from: {
        orphan: true,
        pathNot: [
          '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts|json)$',
          '\\.d\\.(c|m)?ts$',
          '(^|/)tsconfig\\.json$',
          '^scripts/android/hermes/[^/]+\\.js$',
        ],
      },
      to: {},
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
  options,
};
