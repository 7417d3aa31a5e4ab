// `npm run bench`: every benchmark in turn, each printing its ratio against a baseline
// measured in the same run, then one table of all of them. Benchmarks never fail a build.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isRowLine, type ResultRow, rowsIn, tableOf } from './support/resultRow';

const only = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter(name => /^[a-z][A-Za-z]+\.ts$/.test(name) && name !== 'run.ts')
  .filter(name => only.length === 0 || only.includes(name.replace(/\.ts$/, '')));

/** Runs one benchmark, passing its commentary through as it comes; resolves to all it printed. */
function runOne(name: string): Promise<string> {
  return new Promise(resolve => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(__dirname, name)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (!isRowLine(line)) process.stdout.write(`${line}\n`);
    });
    child.once('error', error => {
      console.log(`(${name} did not start: ${error.message})`);
      resolve(output);
    });
    child.once('close', status => {
      if (pending !== '' && !isRowLine(pending)) process.stdout.write(`${pending}\n`);
      if (status !== 0) console.log(`(${name} ended with status ${String(status)})`);
      resolve(output);
    });
  });
}

async function main(): Promise<void> {
  const rows: ResultRow[] = [];
  for (const name of benches) {
    console.log(`\n=== ${name.replace(/\.ts$/, '')} ===`);
    rows.push(...rowsIn(await runOne(name)));
  }
  console.log('\n=== all ratios (measured / baseline, same run) ===');
  console.log(rows.length === 0 ? 'no benchmark reported a figure' : tableOf(rows));
}

void main();
