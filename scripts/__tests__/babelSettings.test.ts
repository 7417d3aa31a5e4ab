import fs from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';

// The Android build settings plugin (react-native-dotenv) replaces every
// `process.env.NODE_ENV` of every file it sees with the shell's NODE_ENV, node_modules
// included, so it must see only the one file that reads the settings.
const root = path.resolve(__dirname, '../..');
const MARKER = 'kelvory-babel-settings-check';

function transform(relativePath: string, code = fs.readFileSync(path.join(root, relativePath), 'utf8')): string {
  const result = transformSync(code, {
    cwd: root,
    root,
    filename: path.join(root, relativePath),
    configFile: path.join(root, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', bundler: 'metro', platform: 'android' },
  });
  return result?.code ?? '';
}

const saved = { NODE_ENV: process.env.NODE_ENV, KELVORY_CHANNEL: process.env.KELVORY_CHANNEL };
beforeAll(() => {
  // Read when Babel first loads the plugin, which is below.
  process.env.NODE_ENV = 'development';
  process.env.KELVORY_CHANNEL = MARKER;
});
afterAll(() => Object.assign(process.env, saved));

describe('build settings in the Babel config', () => {
  it.each([
    // React picks its development or production build by NODE_ENV.
    'node_modules/react/index.js',
    'node_modules/scheduler/index.js',
  ])('leave %s as published', file => {
    const code = transform(file);
    expect(code).toContain('process.env.NODE_ENV');
    expect(code).not.toContain('"development"');
  });

  it('leave the project files other than the settings reader alone', () => {
    const code = transform('src/platform/system.native.ts', 'export const mode = process.env.NODE_ENV;');
    expect(code).toContain('process.env.NODE_ENV');
  });

  it('bake the settings into the file that reads them', () => {
    const code = transform('src/platform/startInfo.native.ts');
    expect(code).not.toContain('@env');
    expect(code).toContain(JSON.stringify(MARKER));
  });
});
