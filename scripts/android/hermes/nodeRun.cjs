// The same journey script under Node, for the comparison: a fresh vm context (ECMAScript's
// built-ins only, as in the VM) with the host functions the Hermes CLI would have, printing
// as the CLI prints. In a process of its own, so that its unhandled rejections are its own.
//   node scripts/android/hermes/nodeRun.cjs SCRIPT DEADLINE_MS
'use strict';
const fs = require('node:fs');
const vm = require('node:vm');

// Given by the caller, below its own limit for this process: this run then says why it ended.
const TIMEOUT_MS = Number(process.argv[3]);
const print = text => process.stdout.write(`${String(text)}\n`);
process.on('unhandledRejection', reason => {
  print(`F unhandled rejection: ${reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)}`);
});
const context = vm.createContext({
  __kelvoryHost: {
    print: text => {
      print(text);
      // The journey's last line: what is still queued is the app's, not the journey's.
      if (String(text).startsWith('E ')) setImmediate(() => process.exit(0));
    },
    task: callback => setImmediate(callback),
    enqueueJob: callback => queueMicrotask(callback),
  },
});
// The engine's own promises, as on Hermes (React Native polyfills them otherwise, and its
// polyfill tracks no rejection in a release build).
vm.runInContext('globalThis.HermesInternal = { hasPromise: function () { return true; } };', context);
try {
  new vm.Script(fs.readFileSync(process.argv[2], 'utf8'), { filename: 'journey.js' }).runInContext(context);
} catch (error) {
  print(`F the script failed under Node: ${error instanceof Error ? error.stack : String(error)}`.replace(/\n/g, '\\n'));
  process.exit(0);
}
setTimeout(() => {
  print('F the Node run did not end');
  process.exit(0);
}, TIMEOUT_MS).unref();
