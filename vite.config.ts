import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    // source maps only when asked for: npm run build -- --sourcemap
    sourcemap: false,
  },
  optimizeDeps: {
    // the WASM build loads its own worker and .wasm next to it
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
});
