import { defineConfig } from 'vite';
import { contentSecurityPolicyTag } from './build/content_security_policy.ts';
import { hostingHeaders } from './build/hosting_headers.ts';
import { precacheServiceWorker } from './build/precache_service_worker.ts';
import { startScripts } from './build/start_scripts.ts';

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
  // what a static host should send (README, Installing it); the dev server, with its inline styles, sends none
  preview: { headers: hostingHeaders() },
  plugins: [
    contentSecurityPolicyTag(),
    precacheServiceWorker(),
    // imported before the first screen: the web key-value store, and the simulated monitor unless
    // the build's monitor is the phone's BLE
    startScripts((env) => [
      /@capacitor\/preferences\/dist\/esm\/web\.js$/,
      ...(env['VITE_KT930_MONITOR'] === 'ble'
        ? []
        : [/src\/simulator\/(simulated_platform|sim_control)\.ts$/]),
    ]),
  ],
});
