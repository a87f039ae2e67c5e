import { defineConfig } from 'vite';
import { contentSecurityPolicyTag } from './build/content_security_policy.ts';
import { precacheServiceWorker } from './build/precache_service_worker.ts';
import { preloadSqlite } from './build/preload_sqlite.ts';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    // source maps only when asked for: npm run build -- --sourcemap
    sourcemap: false,
    // no inline data: scripts or styles under the content-security policy
    assetsInlineLimit: 0,
  },
  optimizeDeps: {
    // the WASM build loads its own worker and .wasm next to it
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  plugins: [contentSecurityPolicyTag(), precacheServiceWorker(), preloadSqlite()],
});
