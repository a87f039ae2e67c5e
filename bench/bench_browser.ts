// Builds bench/browser, serves it and opens it in a headless Chromium for one benchmark run.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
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

/** The flags every bench and journey here launches Chromium with. */
function benchArgs(extraArgs: readonly string[]): string[] {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/**
 * Headless Chromium on an on-disk profile at `profileDir`, as a user's browser runs: the default
 * context of a plain launch keeps OPFS (and the HTTP cache) in memory, where every commit costs
 * several times what it costs on disk.
 */
export function launchBenchContext(
  executablePath: string,
  profileDir: string,
  options: { extraArgs?: readonly string[]; viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: benchArgs(options.extraArgs ?? []),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
}

/** Runs `work` on a fresh bench page (its own on-disk browser profile); a text when Chromium is missing. */
export async function withBenchPage<T>(
  work: (page: Page) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T | string> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? onPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!executablePath) return 'skipped: no Chromium found';
  const outDir = mkdtempSync(join(tmpdir(), 'kt930-bench-page-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'kt930-bench-profile-'));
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
  const context = await launchBenchContext(executablePath, profileDir, {
    extraArgs: ['--enable-precise-memory-info', ...extraArgs],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.kt930Bench !== undefined);
    return await work(page);
  } finally {
    await context.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}
