// Builds bench/browser, serves it and opens it in a headless Chromium for one benchmark run.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';

export function onPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Headless Chromium with the flags every bench and journey here uses. */
export function launchBenchChromium(
  executablePath: string,
  extraArgs: readonly string[] = [],
): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
}

/** Runs `work` on a fresh bench page (its own browser profile); a text when Chromium is missing. */
export async function withBenchPage<T>(
  work: (page: Page) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T | string> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? onPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!executablePath) return 'skipped: no Chromium found';
  const outDir = mkdtempSync(join(tmpdir(), 'kt930-bench-page-'));
  const shared = {
    configFile: false as const,
    root: resolve('bench/browser'),
    base: './',
    logLevel: 'warn' as const,
  };
  await build({
    ...shared,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await launchBenchChromium(executablePath, ['--enable-precise-memory-info', ...extraArgs]);
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.kt930Bench !== undefined);
    return await work(page);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
