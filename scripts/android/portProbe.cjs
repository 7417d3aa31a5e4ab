#!/usr/bin/env node
// Runs the app's Kotlin port probe (PortProbeModule.isPortFree) on the JVM over real loopback
// sockets: a free port, ports held on 127.0.0.1 and on ::1, ports in TIME_WAIT, invalid
// ports; then again where there is no IPv6 loopback: a JVM without IPv6 sockets, and a
// network namespace of its own with IPv6 off (skipped, with the reason, where the machine
// does not allow one). The cases are in scripts/android/jvm/PortProbeCheck.kt.
//
//   node scripts/android/portProbe.cjs [--app-src DIR]
'use strict';
const path = require('node:path');
const { spawnSync } = require('node:child_process');
const { fail, which, runCheck } = require('./common.cjs');
const { withCheckProgram } = require('./kotlinCompile.cjs');

const CHECK_MAIN = path.join(__dirname, 'jvm', 'PortProbeCheck.kt');
const CHECK_CLASS = 'com.kelvory.app.check.PortProbeCheckKt';

/** Runs the case table; a failing case fails the check with the table. */
function runCases(label, command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 120000 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  if (result.error || result.status !== 0) {
    fail(`${label}: ${result.error ? result.error.message : `exit code ${result.status}`}\n${output}`);
  }
  return output.split('\n').map(line => `  ${line}`);
}

/** Why no network namespace without IPv6 can be made here, or undefined when one can. */
function namespaceRefusal(unshare) {
  if (unshare === undefined) return 'no unshare command (util-linux)';
  const setup = spawnSync(unshare, ['-n', 'sh', '-c', namespaceSetup('true')], { encoding: 'utf8' });
  if (setup.error || setup.status !== 0) {
    return `unshare -n refused: ${(setup.error?.message ?? setup.stderr ?? '').trim() || `exit ${setup.status}`}`;
  }
  return undefined;
}

// Loopback up, IPv6 off on it, so ::1 is gone.
function namespaceSetup(then) {
  return `ip link set lo up && sysctl -q -w net.ipv6.conf.lo.disable_ipv6=1 && exec ${then}`;
}

const quote = text => `'${text.replace(/'/g, `'\\''`)}'`;

function main() {
  return withCheckProgram(process.argv.slice(2), CHECK_MAIN, 'kelvory-probe-', compiled => {
    const { java } = compiled.java;
    const classpath = compiled.classpath(compiled.variants[0].classes);
    const lines = [`compiled in ${compiled.variants[0].seconds.toFixed(1)} s`, 'loopback with IPv6:'];
    lines.push(...runCases('cases with IPv6', java, ['-cp', classpath, CHECK_CLASS]));
    lines.push('a JVM without IPv6 sockets (java.net.preferIPv4Stack):');
    lines.push(
      ...runCases('cases without IPv6 sockets', java, [
        '-Djava.net.preferIPv4Stack=true',
        '-cp', classpath,
        CHECK_CLASS,
        '--no-ipv6',
      ]),
    );
    const unshare = which('unshare');
    const refusal = namespaceRefusal(unshare);
    if (refusal !== undefined) {
      lines.push(`SKIPPED a network namespace without IPv6: ${refusal}`);
    } else {
      lines.push('a network namespace without IPv6 (unshare -n, IPv6 off on lo):');
      const command = [java, '-cp', classpath, CHECK_CLASS, '--no-ipv6'].map(quote).join(' ');
      lines.push(...runCases('cases in a namespace without IPv6', unshare, ['-n', 'sh', '-c', namespaceSetup(command)]));
    }
    return lines;
  });
}

if (require.main === module) runCheck('Port probe', main);
