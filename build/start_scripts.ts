import type { Plugin, Rollup } from 'vite';

const workerBoot = 'src/platform/sql/wasm/sqlite_worker_boot.ts';
const workerBootName = 'sqlite_worker_boot';

/**
 * What index.html loads before the app runs, beside the main bundle instead of after it:
 *
 * - First, a script of its own that starts the SQLite worker. A worker's requests do not use the
 *   page's preloads, so only starting it early makes its script, its WASM and the OPFS pool load
 *   while the main bundle is still being fetched and evaluated. The bundle imports the same
 *   chunk and takes the worker over. (On the dev server the bundle's import starts it.)
 * - Module preloads of the chunks that start-up imports on demand before the first screen (the
 *   module paths `startImportsOf` gives for the build's env): without them each is fetched only
 *   when its import runs.
 */
export function startScripts(startImportsOf: (env: Readonly<Record<string, string>>) => RegExp[]): Plugin {
  let startImports: RegExp[] = [];
  return {
    name: 'kt930-start-scripts',
    apply: 'build',
    configResolved(config) {
      startImports = startImportsOf(config.env);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerBoot, name: workerBootName, preserveSignature: false });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const boot = chunks.find((chunk) => chunk.name === workerBootName && chunk.isEntry);
        const entry = '<script type="module"';
        if (!boot || !html.includes(entry))
          throw new Error('the SQLite worker start script is missing from the build');
        const started = chunks.filter(
          (chunk) =>
            chunk.isDynamicEntry && startImports.some((path) => path.test(chunk.facadeModuleId ?? '')),
        );
        for (const path of startImports) {
          if (!started.some((chunk) => path.test(chunk.facadeModuleId ?? ''))) {
            throw new Error(`no chunk of its own for the start-up import ${path}`);
          }
        }
        // with the chunks they import, less those index.html loads anyway
        const files = new Set(started.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        for (const chunk of chunks) if (chunk.isEntry) files.delete(chunk.fileName);
        const tags = [
          `<script type="module" crossorigin src="./${boot.fileName}"></script>`,
          // what the worker script imports, asked for before the main bundle
          ...[...boot.imports, ...files].map(
            (file) => `<link rel="modulepreload" crossorigin href="./${file}">`,
          ),
        ];
        // the worker script first: module scripts run in document order
        let page = html.replace(entry, `${tags.join('\n    ')}\n    ${entry}`);
        // the main bundle's own preload of those imports, now asked for above
        for (const file of boot.imports) {
          const own = `<link rel="modulepreload" crossorigin href="./${file}">`;
          const at = page.lastIndexOf(own);
          if (at === page.indexOf(own)) continue; // only the one above
          const lineStart = page.slice(0, at).trimEnd().length;
          page = page.slice(0, lineStart) + page.slice(at + own.length);
        }
        return page;
      },
    },
  };
}
