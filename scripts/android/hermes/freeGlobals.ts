import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The globals the bundle reads without declaring them, as Hermes 0.12's compiler reports
// them (once per name, with the function of the first read). It reports them in strict code
// only, so it is given a copy in which every module is strict; the copy is only compiled. Each must be one the phone's
// runtime defines, or be read only behind a `typeof` guard; a name outside this list (a
// Node-only `Buffer`, say) fails the step before the journey could hide it behind a catch.

/** The names the bundle may read free, by who defines them on the phone. */
export const KNOWN_FREE_GLOBALS: Readonly<Record<string, string>> = {
  // React Native's start-up (InitializeCore) and its bridgeless host functions.
  setTimeout: 'React Native host timers',
  clearTimeout: 'React Native host timers',
  setInterval: 'React Native host timers',
  clearInterval: 'React Native host timers',
  requestAnimationFrame: 'React Native host timers',
  cancelAnimationFrame: 'React Native host timers',
  requestIdleCallback: 'React Native setUpTimers',
  cancelIdleCallback: 'React Native setUpTimers',
  setImmediate: 'React Native setUpTimers',
  queueMicrotask: 'React Native setUpTimers',
  performance: 'React Native setUpPerformance',
  XMLHttpRequest: 'React Native setUpXHR',
  FormData: 'React Native setUpXHR',
  Blob: 'React Native setUpXHR',
  FileReader: 'React Native setUpXHR',
  URLSearchParams: 'React Native setUpXHR',
  AbortController: 'React Native setUpXHR',
  AbortSignal: 'React Native setUpXHR',
  fetch: 'React Native setUpXHR',
  regeneratorRuntime: 'React Native setUpRegeneratorRuntime',
  clearImmediate: 'React Native setUpTimers',
  define: 'read behind a typeof guard (UMD wrappers)',
  VirtualViewMode: 'React Native host, read behind a guard',
  VirtualViewRenderState: 'React Native host, read behind a guard',
  TextEncoder: "React Native 0.89's Hermes",
  TextDecoder: 'read behind a typeof guard: the phone has none',
  WeakRef: 'Hermes',
  FinalizationRegistry: 'Hermes, read behind a typeof guard',
  BigInt: 'Hermes',
  AggregateError: 'Hermes, read behind a typeof guard',
  Float16Array: 'read behind a typeof guard',
  navigator: 'React Native setUpNavigator',
  Promise: 'Hermes',
  SharedArrayBuffer: 'Hermes, read behind a typeof guard',
  nativeRuntimeScheduler: 'React Native runtime scheduler, read behind a guard',
  reportError: 'read behind a typeof guard (React)',
  // Read only behind typeof guards, by libraries that also run in browsers or dev tools.
  document: 'browser-only, guarded',
  self: 'browser-only, guarded',
  Node: 'browser-only, guarded',
  MessageChannel: 'browser-only, guarded (scheduler)',
  DebuggerInternal: 'dev tools, guarded',
  __REACT_DEVTOOLS_GLOBAL_HOOK__: 'dev tools, guarded',
  REACT_NAVIGATION_DEVTOOLS: 'dev tools, guarded',
};

// Metro's module factories, as the bundle opens each.
const MODULE = /__d\(function \(global, require, _\$\$_IMPORT_DEFAULT, _\$\$_IMPORT_ALL, module, exports, _dependencyMap\) \{/g;
const WARNING = /warning: the variable "([^"]+)" was not declared in (?:[a-z]+ )*function "([^"]*)"/g;

/** Each free global of the script with the function of its first read. */
export function freeGlobals(hermesDir: string, script: string): Map<string, string> {
  const strict = `${script}.strict.js`;
  fs.writeFileSync(strict, fs.readFileSync(script, 'utf8').replace(MODULE, opening => `${opening}"use strict";`));
  const result = spawnSync(path.join(hermesDir, 'hermesc'), ['-emit-binary', '-out', '/dev/null', strict], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    timeout: 120_000,
  });
  fs.rmSync(strict, { force: true });
  if (result.status !== 0) {
    const reason = result.error?.message ?? `${result.stderr ?? ''}`.split('\n').find(line => / error: /.test(line));
    throw new Error(`hermesc could not compile the bundle's strict copy: ${reason ?? `exit code ${result.status}`}`);
  }
  const found = new Map<string, string>();
  for (const match of `${result.stderr ?? ''}`.matchAll(WARNING)) {
    const [, name, where] = match as unknown as [string, string, string];
    if (!found.has(name)) found.set(name, where);
  }
  return found;
}

/** A failure line for every free global the phone's runtime does not define. */
export function unknownGlobals(found: ReadonlyMap<string, string>): string[] {
  return [...found]
    .filter(([name]) => !Object.hasOwn(KNOWN_FREE_GLOBALS, name))
    .map(
      ([name, where]) =>
        `the bundle reads the global "${name}" (first in function "${where}"), which the phone's runtime does not define`,
    );
}
