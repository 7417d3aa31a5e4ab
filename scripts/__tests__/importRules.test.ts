import { execFile } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const eslint = path.join(root, 'node_modules', '.bin', 'eslint');
const { ESLINT_ARGS } = require('../sortImports.cjs') as { ESLINT_ARGS: readonly string[] };

/**
 * What `npm run sort-imports` makes of a file's text: its ESLint half, with the space after a
 * comma that Prettier puts back.
 */
function fixed(text: string, file = 'src/planted.ts'): Promise<string> {
  return new Promise((resolve, reject) => {
    const run = execFile(
      process.execPath,
      [eslint, ...ESLINT_ARGS, ...['--fix-dry-run', '--format', 'json', '--stdin', '--stdin-filename', file]],
      { cwd: root, timeout: 60000 },
      (error, stdout) => {
        try {
          const [result] = JSON.parse(stdout) as Array<{ output?: string; messages: Array<{ message: string }> }>;
          if (result === undefined || result.messages.length > 0) {
            throw new Error(`left unfixed: ${JSON.stringify(result?.messages)}`);
          }
          resolve((result.output ?? text).replace(/,(?=\S)/g, ', '));
        } catch (failure) {
          reject(error ?? failure);
        }
      },
    );
    run.stdin?.end(text);
  });
}

describe('the import rules, fixed on their own', () => {
  test.concurrent.each([
    [
      'a second line for the types of a module joins its values',
      "import { a } from './m';\nimport type { B } from './m';\nexport const x: B = a;\n",
      "import { a, type B } from './m';\nexport const x: B = a;\n",
    ],
    [
      'a default import takes the types beside it',
      "import React from 'react';\nimport type { ReactNode } from 'react';\nexport const x: ReactNode = React.version;\n",
      "import React, { type ReactNode } from 'react';\nexport const x: ReactNode = React.version;\n",
    ],
    [
      'two type-only lines become one',
      "import type { A } from './m';\nimport type { B } from './m';\nexport type X = A | B;\n",
      "import type { A, B } from './m';\nexport type X = A | B;\n",
    ],
    [
      'a declaration of types only says so once',
      "import { type A, type B } from './m';\nexport type X = A | B;\n",
      "import type { A, B } from './m';\nexport type X = A | B;\n",
    ],
    [
      'a value used only as a type is imported as one',
      "import { A, b } from './m';\nexport const x: A = b;\n",
      "import { type A, b } from './m';\nexport const x: A = b;\n",
    ],
    [
      'side effects first, then builtins, packages and relative paths, in one block',
      "import { b } from './b';\nimport { z } from 'pkg';\nimport fs from 'node:fs';\nimport './setup';\nexport const x = [b, z, fs];\n",
      "import './setup';\nimport fs from 'node:fs';\nimport { z } from 'pkg';\nimport { b } from './b';\nexport const x = [b, z, fs];\n",
    ],
    [
      'a namespace import stays apart',
      "import * as m from './m';\nimport { a } from './m';\nexport const x = [m, a];\n",
      "import * as m from './m';\nimport { a } from './m';\nexport const x = [m, a];\n",
    ],
  ])(
    '%s',
    async (_case, text, expected) => {
      expect(await fixed(text)).toBe(expected);
    },
    60000,
  );
});
