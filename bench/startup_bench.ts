// Start-up of the production build in headless Chromium on an on-disk profile, with a known
// monitor: when the splash appears and when the home screen shows live values, cold (a browser
// just started) and warm (another load in the running browser), each against a bare HTML page
// served and loaded the same way; and the start chunk gzipped, against a 150 kB budget.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBenchContext, onPath } from './bench_browser';

const loads = Number(process.env.BENCH_LOADS ?? 5);
const budgetKb = 150;
const viewport = { width: 390, height: 844 };

const quantile = (values: readonly number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q + 0.5)]!;
const median = (values: readonly number[]) => quantile(values, 0.5);
/** Each app load against the bare page loaded just before it: the machine's speed drifts between loads. */
const pairedRatios = (app: readonly number[], bare: readonly number[]) => app.map((ms, i) => ms / bare[i]!);
const spread = (values: readonly number[], digits: number) =>
  `${quantile(values, 0.25).toFixed(digits)}-${quantile(values, 0.75).toFixed(digits)}`;

interface Marks {
  splash?: number;
  live?: number;
}

/**
 * Runs in the page before its own scripts: notes, on the page's clock, when splash and live values
 * first appear. A text, not a function: tsx would wrap a function's inner closures in a helper the
 * page lacks.
 */
const recordMarks = `
  const marks = {};
  window.kt930BenchMarks = marks;
  const check = () => {
    if (marks.splash === undefined && document.querySelector('[data-testid="splash"]')) marks.splash = performance.now();
    if (marks.live === undefined && document.querySelector('[data-phase="live"]')) marks.live = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
`;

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

async function appLoad(page: Page, url: string): Promise<Required<Marks>> {
  await page.goto(url);
  await page.locator('[data-phase="live"]').waitFor({ timeout: 20_000 });
  const marks = await page.evaluate(() => (window as unknown as { kt930BenchMarks: Marks }).kt930BenchMarks);
  return { splash: marks.splash ?? Number.NaN, live: marks.live ?? Number.NaN };
}

/** The first run's guide once, so every measured load has a known monitor to reconnect to. */
async function knowMonitor(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseUrl);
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
}

/** The script files index.html loads before the app runs: its entry and the modules it preloads. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.\/([^"]+)"/g),
  ];
  return sources.map((match) => match[1]!);
}

/** The simulated monitor's chunks, which index.html preloads only in a demo build. */
const simulatorScript = /(^|\/)(simulated_platform|sim_control)-[^/]+\.js$/;

const gzippedKb = (outDir: string, files: readonly string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0) / 1024;

export async function run(): Promise<void> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? onPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!executablePath) {
    console.log('skipped: no Chromium found');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'kt930-bench-app-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'kt930-bench-profile-'));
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
  const baseUrl = `http://127.0.0.1:${port}/`;
  const launch = async () => {
    const context = await launchBenchContext(executablePath, profileDir, { viewport });
    await context.addInitScript({ content: recordMarks });
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  try {
    const setup = await launch();
    await knowMonitor(setup.context, baseUrl);
    await setup.context.close();

    const cold = { bare: [] as number[], splash: [] as number[], live: [] as number[] };
    for (let i = 0; i < loads; i++) {
      let browser = await launch();
      await browser.page.goto(`${baseUrl}bare.html`);
      cold.bare.push(await firstContentfulPaint(browser.page));
      await browser.context.close();
      browser = await launch();
      const marks = await appLoad(browser.page, baseUrl);
      cold.splash.push(marks.splash);
      cold.live.push(marks.live);
      await browser.context.close();
    }

    const warm = { bare: [] as number[], splash: [] as number[], live: [] as number[] };
    const browser = await launch();
    await appLoad(browser.page, baseUrl);
    for (let i = 0; i < loads; i++) {
      await browser.page.goto(`${baseUrl}bare.html`);
      warm.bare.push(await firstContentfulPaint(browser.page));
      const marks = await appLoad(browser.page, baseUrl);
      warm.splash.push(marks.splash);
      warm.live.push(marks.live);
    }
    await browser.context.close();

    for (const [name, runs] of [
      ['cold (browser just started)', cold],
      ['warm (another load)', warm],
    ] as const) {
      console.log(
        `${name}, median of ${loads} loads (middle half in brackets); a bare page paints at ${median(runs.bare).toFixed(0)} ms (${spread(runs.bare, 0)})`,
      );
      for (const [mark, times, aim] of [
        ['splash', runs.splash, ' (aim: 300)'],
        ['live values', runs.live, ''],
      ] as const) {
        const ratios = pairedRatios(times, runs.bare);
        console.log(
          `  ${mark} at ${median(times).toFixed(0)} ms (${spread(times, 0)}) after the page starts loading${aim}, ratio to the bare page ${median(ratios).toFixed(1)} (${spread(ratios, 1)})`,
        );
      }
    }

    const scripts = initialScripts(outDir);
    const startKb = gzippedKb(outDir, scripts);
    console.log(
      `start chunk: ${startKb.toFixed(1)} kB gzipped in ${scripts.length} files, ratio to ${budgetKb} kB ${(startKb / budgetKb).toFixed(2)}`,
    );
    // the demo build preloads its simulated monitor; a start with the phone's BLE goes without it
    const simulatorKb = gzippedKb(
      outDir,
      scripts.filter((file) => simulatorScript.test(file)),
    );
    console.log(
      `  of which the demo's simulated monitor ${simulatorKb.toFixed(1)} kB; without it ${(startKb - simulatorKb).toFixed(1)} kB, ratio ${((startKb - simulatorKb) / budgetKb).toFixed(2)}`,
    );
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
