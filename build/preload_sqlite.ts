import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Preload links for the SQLite worker and its WASM, written into index.html at build time (their
 * names carry content hashes): the browser fetches both beside the main script instead of after it.
 */
export function preloadSqlite(): Plugin {
  return {
    name: 'kt930-preload-sqlite',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        const worker = files.find((name) => /(^|\/)sqlite_worker-[^/]*\.js$/.test(name));
        const wasm = files.find((name) => /(^|\/)sqlite3-[^/]*\.wasm$/.test(name));
        if (!worker || !wasm) throw new Error('the SQLite worker or its WASM is missing from the build');
        const link = (href: string, as: string): HtmlTagDescriptor => ({
          tag: 'link',
          // the worker fetches both in CORS mode with same-origin credentials, as "crossorigin" asks
          attrs: { rel: 'preload', href: `./${href}`, as, crossorigin: '' },
          injectTo: 'head',
        });
        return [link(worker, 'script'), link(wasm, 'fetch')];
      },
    },
  };
}
