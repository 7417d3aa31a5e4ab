// `npm run bench`: every benchmark in turn, each printing its ratio against a baseline
// measured in the same run. Benchmarks never fail a build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter(name => /^[a-z][A-Za-z]+\.ts$/.test(name) && name !== 'run.ts')
  .filter(name => only.length === 0 || only.includes(name.replace(/\.ts$/, '')));

for (const name of benches) {
  console.log(`\n=== ${name.replace(/\.ts$/, '')} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, name)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.log(`(${name} ended with status ${String(result.status)})`);
  }
}
