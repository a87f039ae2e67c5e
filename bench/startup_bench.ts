// Start-up of the production build in headless Chromium: first contentful paint and the time
// until the home screen shows live data, over several loads, against a bare HTML page served the
// same way; and the initial JavaScript gzipped, against a 150 kB budget.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBenchChromium, onPath } from './bench_browser';

const loads = Number(process.env.BENCH_LOADS ?? 5);
const budgetKb = 150;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** The script files index.html loads before the app runs: its entry and the modules it preloads. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.\/([^"]+)"/g),
  ];
  return sources.map((match) => match[1]!);
}

async function measure(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const bare: number[] = [];
  const appPaint: number[] = [];
  const live: number[] = [];
  const page = await context.newPage();
  // a known monitor, so each load goes splash, tabs, reconnect, live data
  await page.goto(`${baseUrl}`);
  await page.getByRole('button', { name: 'Add Device' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'View Devices' }).click({ timeout: 15_000 });
  await page
    .getByRole('button', { name: /^Connect / })
    .first()
    .click();
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Start' }).click({ timeout: 10_000 });
  await page.locator('[data-phase="live"]').waitFor({ timeout: 15_000 });
  for (let i = 0; i < loads; i++) {
    await page.goto(`${baseUrl}bare.html`);
    bare.push(await firstContentfulPaint(page));
    await page.goto(`${baseUrl}`);
    appPaint.push(await firstContentfulPaint(page));
    await page.locator('[data-phase="live"]').waitFor({ timeout: 20_000 });
    live.push(await page.evaluate(() => performance.now()));
  }
  await context.close();
  return { bare: median(bare), appPaint: median(appPaint), live: median(live) };
}

export async function run(): Promise<void> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? onPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!executablePath) {
    console.log('skipped: no Chromium found');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'kt930-bench-app-'));
  await build({ root: resolve('.'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  writeFileSync(join(outDir, 'bare.html'), '<!doctype html><html><body><h1>KT930</h1></body></html>');
  const server = await preview({
    root: resolve('.'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await launchBenchChromium(executablePath);
  try {
    const { bare, appPaint, live } = await measure(browser, `http://127.0.0.1:${port}/`);
    console.log(
      `first contentful paint: ${appPaint.toFixed(0)} ms, bare page ${bare.toFixed(0)} ms, ratio ${(appPaint / bare).toFixed(2)} (median of ${loads} loads)`,
    );
    console.log(
      `home with live data: ${live.toFixed(0)} ms, ratio to the bare page's paint ${(live / bare).toFixed(1)}`,
    );
    const scripts = initialScripts(outDir);
    const gzipped = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
    console.log(
      `initial JavaScript: ${(gzipped / 1024).toFixed(1)} kB gzipped in ${scripts.length} files, ratio to ${budgetKb} kB ${(gzipped / 1024 / budgetKb).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
