// Applies the import rules' fixes, and only those (eslint.imports.config.mjs: one declaration
// per module, one type-import style, sorted), then lays the files out again as Prettier does.
// For a branch merged after the imports were sorted, and after a file is added by hand. The
// files' own eslint-disable comments name rules of the whole configuration, unknown here:
// they are not read.
//   npm run sort-imports [-- PATH ...]   (default: the whole project)
'use strict';
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const bin = path.join(root, 'node_modules', '.bin');

/** ESLint with the import rules alone; the test of those rules runs it the same way. */
const ESLINT_ARGS = ['--no-config-lookup', '--config', 'eslint.imports.config.mjs', '--no-inline-config'];

module.exports = { ESLINT_ARGS };

if (require.main === module) {
  const paths = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['.'];
  const eslint = spawnSync(process.execPath, [path.join(bin, 'eslint'), ...ESLINT_ARGS, '--fix', ...paths], {
    cwd: root,
    stdio: 'inherit',
  });
  const prettier = spawnSync(
    process.execPath,
    [path.join(bin, 'prettier'), '--write', '--log-level', 'warn', ...paths],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  process.exit(eslint.status === 0 && prettier.status === 0 ? 0 : 1);
}
