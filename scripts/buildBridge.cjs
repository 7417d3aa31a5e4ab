// Builds the web apps' client, bridge/, as the package @kelvory/bridge: an ES module for
// bundlers, its declarations, one prebuilt file that a plain module script can import, and
// the in-memory shell for a web app's unit tests (@kelvory/bridge/testing).
// Run by the package's own "build" and "prepack" scripts.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');
const bridge = path.join(root, 'bridge');
const out = path.join(bridge, 'dist');

// Browsers a web view of the supported Android versions has at least.
const TARGET = ['es2020', 'chrome80'];

function main() {
  // Only this script writes there; a link in its place is removed, never followed.
  fs.rmSync(out, { recursive: true, force: true });
  const common = {
    entryPoints: [path.join(bridge, 'index.ts')],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: TARGET,
    logLevel: 'warning',
    legalComments: 'none',
  };
  esbuild.buildSync({ ...common, outfile: path.join(out, 'index.mjs') });
  esbuild.buildSync({
    ...common,
    entryPoints: [path.join(bridge, 'testing.ts')],
    outfile: path.join(out, 'testing.mjs'),
  });
  esbuild.buildSync({ ...common, outfile: path.join(out, 'kelvory-bridge.js'), minify: true, sourcemap: true });

  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const declarations = spawnSync(process.execPath, [tsc, '-p', path.join(bridge, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (declarations.status !== 0) {
    console.error('kelvory: the bridge declarations did not build');
    process.exit(declarations.status ?? 1);
  }
}

try {
  main();
} catch (error) {
  // esbuild has printed the reason already.
  console.error(`kelvory: the bridge did not build: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
