import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The sample web app is built into the folder the shell packages and serves.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    outDir: '../assets/web',
    emptyOutDir: true,
  },
});
