import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { debugReady, openApp, journeyDate } from './support/app';
import { launchChromium, phoneContext } from './support/browser';

const remoteId = 'A4:C1:38:0B:2F:9E';

async function openReadyApp(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await openApp(context, errors);
  await debugReady(page);
  return page;
}

describe('exports in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('exports the samples of the WASM database as a CSV file whose rows match the database', async () => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const page = await openReadyApp(context, errors);
    const rows = 2100; // more than one page
    await page.evaluate(({ id, n, start }) => window.kt930Debug?.database.insertSamples(id, n, start), {
      id: remoteId,
      n: rows,
      start: journeyDate.getTime() - rows * 15_000,
    });
    // without Web Share for files the browser hands the file over as a download
    const download = page.waitForEvent('download');
    const written = await page.evaluate(
      (id) => window.kt930Debug?.exports.exportRange(id, 'last24h'),
      remoteId,
    );
    expect(written).toBe(rows);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kt930_samples_A4C1380B2F9E_20261220_10\d{4}\.csv$/);
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.split('\r\n')).toHaveLength(rows + 2);
    const records = parse(text, { columns: true }) as Record<string, string>[];
    const stored = (await page.evaluate((id) => window.kt930Debug?.exports.storedSamples(id), remoteId))!;
    expect(stored).toHaveLength(rows);
    expect(records.map((r) => [Number(r['ts_ms']), r['voltage_V'], r['soc_pct']])).toEqual(
      stored.map((s) => [s.ts, s.voltage.toFixed(2), String(s.soc)]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets the user pick an export range among those with rows', async () => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const page = await openReadyApp(context, errors);
    // the dialogs open from screens: past the splash, as a user would meet them
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    const chosen = page.evaluate(() => window.kt930Debug?.exports.chooseRange([0, 0, 5, 9]));
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await page.getByRole('radio', { name: /Last 24 hours/ }).isDisabled()).toBe(true);
    expect(await page.getByRole('radio', { name: /Last 30 days/ }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: /All/ }).click();
    await page.getByRole('button', { name: 'Export（9records）' }).click();
    expect(await chosen).toBe('all');

    const dismissed = page.evaluate(() => window.kt930Debug?.exports.chooseRange([1, 1, 1, 1]));
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dismissed).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});
