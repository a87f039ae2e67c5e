import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { debugReady } from './support/app';
import { launchChromium, phoneContext } from './support/browser';

type Status = {
  open: boolean;
  path: string | undefined;
  usingFallback: boolean;
  fallbackError: string | undefined;
};

async function openApp(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('baseUrl'));
  await debugReady(page);
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await debugReady(page);
}

const status = (page: Page) => page.evaluate(() => window.kt930Debug?.database.status()) as Promise<Status>;
const count = (page: Page) => page.evaluate(() => window.kt930Debug?.database.countSamples('a4c138000001'));
const insert = (page: Page, n: number, start: number) =>
  page.evaluate(({ n, start }) => window.kt930Debug?.database.insertSamples('a4c138000001', n, start), {
    n,
    start,
  });

// within the 90 days the sample maintenance keeps: it runs at every start of the app
const recent = Date.now() - 86_400_000;

describe('app database in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps its rows across a reload; a second tab falls back to memory without breaking the first', async () => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const first = await openApp(context, errors);
    expect(await status(first)).toEqual({
      open: true,
      path: '/kt930.db',
      usingFallback: false,
      fallbackError: undefined,
    });
    await insert(first, 100, recent);
    expect(await count(first)).toBe(100);

    await reload(first);
    expect((await status(first)).usingFallback).toBe(false);
    expect(await count(first)).toBe(100);

    const second = await openApp(context, errors);
    const secondStatus = await status(second);
    expect(secondStatus).toMatchObject({ open: true, path: ':memory:', usingFallback: true });
    expect(secondStatus.fallbackError).toBeTruthy();
    expect(await count(second)).toBe(0);
    await insert(second, 40, recent);
    expect(await count(second)).toBe(40);

    await insert(first, 20, recent + 3_600_000);
    expect(await count(first)).toBe(120);
    await second.close();
    await reload(first);
    expect(await status(first)).toMatchObject({ path: '/kt930.db', usingFallback: false });
    expect(await count(first)).toBe(120);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the WASM engine keeps the SQL engine contract beside an open app database', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(inject('contractUrl'));
    await page.waitForFunction(() => window.kt930Contract !== undefined);
    expect(await page.evaluate(() => window.kt930Contract?.run())).toEqual({
      failures: [],
      appOnFile: true,
      appSamples: 0,
    });
    await context.close();
  });
});
