import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The sample web app is built into the folder the shell packages and serves. The build
// script removes what the last sample build wrote there before this one, and nothing else:
// emptying the folder would delete a developer's own files, through a link too.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    outDir: '../assets/web',
    emptyOutDir: false,
  },
});
