import { createRequire } from 'node:module';
import { defineConfig } from 'vite';

// The shell rendered by react-native-web for the desktop host.
const suffixes = createRequire(import.meta.url)('./scripts/platformSuffixes.cjs');
const extensions: string[] = [...suffixes.resolveExtensions('desktop'), '.json'];

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  resolve: {
    // react-native-web, with the phone's font scaling of Text and TextInput (every importer's,
    // the libraries' too: the phone scales theirs as well).
    alias: [{ find: /^react-native$/, replacement: `${import.meta.dirname}/src/platform/reactNative.web.ts` }],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    global: 'globalThis',
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir: 'dist/shell',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // React Native libraries mark their modules "use client"; meaningless in this bundle.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') {
          warn(warning);
        }
      },
    },
  },
});
