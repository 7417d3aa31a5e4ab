// tsx knows nothing of the `.web` suffixes the desktop host's bundler resolves first, so a
// benchmark that loads the shell's own modules imports this file before them.
import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

registerHooks({
  resolve(specifier, context, nextResolve) {
    const parent = context.parentURL;
    if (specifier.startsWith('.') && parent !== undefined && parent.startsWith('file:')) {
      const base = resolve(dirname(fileURLToPath(parent)), specifier);
      for (const extension of ['.web.ts', '.web.tsx']) {
        if (existsSync(base + extension)) {
          return nextResolve(specifier + extension, context);
        }
      }
    }
    return nextResolve(specifier, context);
  },
});
