// The lint step: ESLint for the code's rules, then Prettier for its layout. Both always run,
// so one pass shows every finding; either failing fails the step. Caches live under
// node_modules/.cache, so a fresh clone checks everything.
'use strict';
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const bin = path.join(root, 'node_modules', '.bin');
const cache = path.join('node_modules', '.cache');

const runs = [
  ['eslint', ['.', '--max-warnings', '0', '--cache', '--cache-location', `${path.join(cache, 'eslint')}/`]],
  [
    'prettier',
    ['--check', '--log-level', 'warn', '--cache', '--cache-location', path.join(cache, 'prettier', '.cache'), '.'],
  ],
];

let failed = false;
for (const [tool, args] of runs) {
  const result = spawnSync(process.execPath, [path.join(bin, tool), ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    failed = true;
    if (tool === 'prettier') console.error('lint: run `npm run format` to lay the files out as Prettier does');
  }
}
process.exit(failed ? 1 : 0);
