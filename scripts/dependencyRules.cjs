// The dependency rules as `npm test` checks them: the whole project as the desktop host
// resolves it (.dependency-cruiser.cjs), then src/ as the Android bundle resolves it
// (.dependency-cruiser.android.cjs). Each violation is printed with the rule's name; the exit
// code is 1 when either pass finds one.
//   node scripts/dependencyRules.cjs [--root DIR]   (DIR: a copy of the project, for its tests)
'use strict';
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOTS = ['src', 'desktop', 'devserver', 'bridge', 'webapp/src', 'e2e', 'bench', 'integration', 'scripts'];
const passes = [
  { config: '.dependency-cruiser.cjs', roots: ROOTS },
  { config: '.dependency-cruiser.android.cjs', roots: ['src'] },
];

const project = path.resolve(__dirname, '..');
const at = process.argv.indexOf('--root');
const root = at === -1 ? project : path.resolve(process.argv[at + 1]);
const cruiser = path.join(project, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruiser.mjs');

let failed = false;
for (const { config, roots } of passes) {
  const run = spawnSync(process.execPath, [cruiser, ...roots, '--config', config], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
