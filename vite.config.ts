import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
  },
  optimizeDeps: {
    // the WASM build loads its own worker and .wasm next to it
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
});
