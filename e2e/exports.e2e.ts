import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { debugReady, openApp, journeyDate } from './support/app';
import { launchChromium, phoneContext } from './support/browser';
import { monitorA, seedStorage, text } from './support/settings_app';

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
    expect(await chosen).toBe('all:standard');

    const dismissed = page.evaluate(() => window.kt930Debug?.exports.chooseRange([1, 1, 1, 1]));
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dismissed).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([1, 60, 90])(
    'a workbook of %i minutes of chart data arrives under the page policy and reads back',
    async (minutes) => {
      const context = await phoneContext(browser);
      const errors: string[] = [];
      const page = await openReadyApp(context, errors);
      // the build's own policy, which refuses workers from blob: URLs
      const policy = await page.evaluate(
        () =>
          document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      );
      expect(policy).toContain("worker-src 'self'");
      await page.evaluate(() => {
        (window as unknown as { violations: string[] }).violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { violations: string[] }).violations.push(
            `${e.violatedDirective} ${e.blockedURI}`,
          ),
        );
      });
      const points = minutes * 60;
      const download = page.waitForEvent('download', { timeout: 30_000 });
      const path = await page.evaluate((n) => window.kt930Debug?.exports.exportWorkbook(n), points);
      const file = await download;
      expect(file.suggestedFilename()).toBe(path!.slice(path!.lastIndexOf('/') + 1));
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(readFileSync((await file.path())!) as unknown as ArrayBuffer);
      const sheet = book.worksheets[0]!;
      expect([sheet.name, sheet.rowCount]).toEqual(['Sheet1', points + 1]);
      expect(sheet.getRow(1).getCell(1).value).toBe('Voltage');
      const last = sheet.getRow(points + 1);
      const i = points - 1;
      expect([last.getCell(1).value, last.getCell(3).value, last.getCell(10).value]).toEqual([
        `${12 + (i % 300) / 100}V`.replace(/^(\d+)V$/, '$1.0V'),
        `${((i % 700) / 100).toFixed(2)}A`,
        `${100 - (i % 1000) / 10}AH`.replace(/^(\d+)AH$/, '$1.0AH'),
      ]);
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('in German offers the CSV for German spreadsheets, writes it with semicolons and decimal commas, and remembers it', async () => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.clock.install({ time: journeyDate });
    await seedStorage(page, [monitorA], 'de_DE');
    await page.goto(inject('baseUrl'));
    const de = (key: string) => text(key, 'de_DE');
    const live = () =>
      page
        .getByTestId('bluetooth-status')
        .and(page.locator('[data-phase="live"]'))
        .waitFor({ timeout: 20_000 });
    await live();
    await page.evaluate(({ id, start }) => window.kt930Debug?.database.insertSamples(id, 40, start), {
      id: monitorA.remoteId,
      start: journeyDate.getTime() - 40 * 15_000,
    });
    const openExport = async () => {
      await page.getByRole('button', { name: de('趋势'), exact: true }).click();
      await page.getByTestId('trends-export').click();
      return page.getByRole('radiogroup', { name: 'Dateiformat' });
    };
    const formats = await openExport();
    const regional = formats.getByRole('radio', { name: /Für Tabellenkalkulationen auf Deutsch/ });
    expect(await formats.getByRole('radio', { name: /Standard-CSV/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await regional.click();
    const download = page.waitForEvent('download');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: new RegExp(`^${de('导出')}（`) })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kt930_samples_C49300000001_20261220_10\d{4}_semicolon\.csv$/);
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toMatch(/^time;ts_ms;voltage_V;/);
    expect(lines[1]).toMatch(/^2026-12-20 09:50:00;\d+;13,00;/);
    expect(lines.length).toBeGreaterThanOrEqual(42);

    await page.reload();
    await live();
    expect(
      await (
        await openExport()
      )
        .getByRole('radio', { name: /Für Tabellenkalkulationen/ })
        .getAttribute('aria-checked'),
    ).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
