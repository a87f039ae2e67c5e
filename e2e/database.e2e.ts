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

async function openApp(context: BrowserContext, errors: string[], consoleErrors?: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors?.push(m.text());
  });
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

    // the tab that does not own the file leaves the file's handles alone: no errors in its console
    const secondConsole: string[] = [];
    const second = await openApp(context, errors, secondConsole);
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
    expect(secondConsole).toEqual([]);
    await context.close();
  });

  /** Writes `version` into the user_version of kt930.db inside the SAH pool, as a newer release would. */
  async function patchSchemaVersion(context: BrowserContext, version: number): Promise<void> {
    const blank = `${inject('baseUrl')}opfs-patch.html`;
    const page = await context.newPage();
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>patch</title>' }),
    );
    await page.goto(blank);
    const patched = await page.evaluate(async (version) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.kt930-sahpool')).getDirectoryHandle('.opaque');
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const name = new TextDecoder()
          .decode(new Uint8Array(await file.slice(0, 512).arrayBuffer()))
          .split('\0')[0];
        if (name !== '/kt930.db') continue;
        const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
        // the pool's header takes the first 4096 bytes; SQLite keeps user_version at offset 60
        await writable.write({
          type: 'write',
          position: 4096 + 60,
          data: new Uint8Array([0, 0, 0, version]),
        });
        await writable.close();
        return true;
      }
      return false;
    }, version);
    await page.close();
    expect(patched).toBe(true);
  }

  const isolatedContext = () =>
    browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
  const notice = (page: Page) => page.getByTestId('storage-notice');

  it('leaves a file of a newer version untouched, says so and records nothing into it', async () => {
    const context = await isolatedContext();
    const errors: string[] = [];
    let page = await openApp(context, errors);
    await insert(page, 100, recent);
    await page.close();

    await patchSchemaVersion(context, 2);
    page = await openApp(context, errors);
    expect(await status(page)).toMatchObject({ path: ':memory:', usingFallback: true });
    await expect
      .poll(() => notice(page).textContent())
      .toContain('This data was written by a newer version of the app; update the app to use it.');
    await page.close();

    // the rows are all still there for the release that knows the file
    await patchSchemaVersion(context, 1);
    page = await openApp(context, errors);
    expect(await status(page)).toMatchObject({ path: '/kt930.db', usingFallback: false });
    expect(await count(page)).toBe(100);
    expect(await notice(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second tab says that it does not record and takes the file over when asked', async () => {
    const context = await isolatedContext();
    const errors: string[] = [];
    const first = await openApp(context, errors);
    await insert(first, 30, recent);
    const second = await openApp(context, errors);
    expect(await status(second)).toMatchObject({ path: ':memory:', usingFallback: true });
    await expect
      .poll(() => notice(second).textContent())
      .toContain('The app is already open in another tab; this tab does not record.');

    await second.getByRole('button', { name: 'Use here' }).click();
    await expect.poll(async () => (await status(second)).path, { timeout: 15_000 }).toBe('/kt930.db');
    expect(await count(second)).toBe(30);
    await expect.poll(() => notice(second).count()).toBe(0);
    expect(await status(first)).toMatchObject({ path: ':memory:', usingFallback: true });
    await expect.poll(() => notice(first).textContent()).toContain('Another tab has taken over recording');
    // what the first tab records now stays out of the file
    await insert(first, 5, recent + 3_600_000);
    expect(await count(second)).toBe(30);

    // and back: the first tab takes the handles it let go of again
    await first.getByRole('button', { name: 'Use here' }).click();
    await expect.poll(async () => (await status(first)).path, { timeout: 15_000 }).toBe('/kt930.db');
    expect(await count(first)).toBe(30);
    expect(await status(second)).toMatchObject({ path: ':memory:', usingFallback: true });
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
