import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { completeSetup, openApp, sim } from './support/app';

interface Status {
  remoteId: string;
  name: string;
  soc: number;
  voltage: number;
  current: number;
}

const nav = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const valueOf = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('.home-stat-value').textContent();
const historyText = (page: Page) => page.getByTestId('trends-history-chart').textContent();
const historyCard = (page: Page) => page.getByTestId('trends-history');

async function monitorOf(page: Page, name: string): Promise<Status> {
  const all = await sim<Status[]>(page, 'status()');
  return all.find((m) => m.name === name)!;
}

/** A fresh phone-sized context that has been through the setup flow; ends live on the home tab. */
async function liveApp(
  browser: Browser,
  errors: string[],
): Promise<{ context: BrowserContext; page: Page; name: string }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    acceptDownloads: true,
  });
  // the siren plays through an audio element; record whether it is playing
  await context.addInitScript(() => {
    const w = window as unknown as { sirenPlaying: boolean };
    w.sirenPlaying = false;
    const play = HTMLMediaElement.prototype.play;
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.play = function () {
      w.sirenPlaying = true;
      return play.call(this).catch(() => undefined);
    };
    HTMLMediaElement.prototype.pause = function () {
      w.sirenPlaying = false;
      pause.call(this);
    };
  });
  const page = await openApp(context, errors);
  const name = await completeSetup(page);
  return { context, page, name };
}

describe('the main screens in demo mode', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.concurrent(
    'home shows the simulated monitor’s values; the detail screen lists them',
    async ({ expect }) => {
      const errors: string[] = [];
      const { context, page, name } = await liveApp(browser, errors);
      await sim(page, 'setBattery({ current: -8, soc: 64 })');
      await expect
        .poll(() => page.getByTestId('home-status').textContent(), { timeout: 5_000 })
        .toBe('Discharging');
      const model = await monitorOf(page, name);
      await expect.poll(() => valueOf(page, 'home-voltage')).toBe(`${model.voltage.toFixed(1)} V`);
      expect(await valueOf(page, 'home-current')).toBe('-8.0 A');
      expect(await page.getByTestId('home-soc').textContent()).toContain('64%');
      expect(await page.getByTestId('home-banner').count()).toBe(0);

      await page.getByTestId('home-battery-card').click();
      await page.getByRole('heading', { name: 'Device Details' }).waitFor();
      expect(await page.getByTestId('detail-current').textContent()).toContain('-8.00 A');
      expect(await page.getByTestId('detail-name').textContent()).toContain(name);
      expect(await page.getByTestId('detail-id').textContent()).toContain(model.remoteId);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.concurrent(
    'the history card reads each metric and span, survives a time-out and a switch mid-read',
    async ({ expect }) => {
      const errors: string[] = [];
      const { context, page } = await liveApp(browser, errors);
      await nav(page, 'Trends').click();
      const card = historyCard(page);
      await expect.poll(() => card.locator('canvas').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      // pressing and dragging over the chart reads out the point under the finger; lifting it clears
      const plot = (await card.locator('.trend-chart-plot').boundingBox())!;
      const readout = card.getByTestId('trend-chart-readout');
      await page.mouse.move(plot.x + plot.width / 3, plot.y + plot.height / 2);
      await page.mouse.down();
      await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2, { steps: 5 });
      expect(await readout.textContent()).toMatch(/^2026-12-20 \d\d:\d\d● \d+(\.\d)? V$/);
      await page.mouse.up();
      await page.mouse.move(0, 0);
      expect(await readout.count()).toBe(0);
      // a read that is never answered: the time-out text and the retry button; the retry works once answered
      await sim(page, "setFault('historyMissing', true)");
      await card.getByRole('button', { name: 'SOC', exact: true }).click();
      await expect.poll(() => historyText(page)).toContain('Reading history');
      await page.clock.runFor(5_500);
      await expect
        .poll(() => historyText(page), { timeout: 5_000 })
        .toContain('Device not responding, please try again later');
      await expect
        .poll(() => page.getByTestId('toast').textContent())
        .toBe('Failed to read history, please try again');
      await sim(page, 'clearFaults()');
      await card.getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => card.locator('canvas').count(), { timeout: 10_000 }).toBeGreaterThan(0);

      // a slow answer: the new span is fetched by the running loop once the first read is done
      await sim(page, "setFault('historyDelayMs', 2500)");
      await card.getByRole('button', { name: 'Voltage', exact: true }).click();
      await card.getByRole('button', { name: '30D', exact: true }).click();
      await card.getByRole('button', { name: '180D', exact: true }).click();
      expect(await historyText(page)).toContain('Reading history');
      await page.clock.runFor(8_000);
      await expect.poll(() => card.locator('canvas').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await card.getByRole('button', { name: '180D' }).getAttribute('aria-pressed')).toBe('true');
      await sim(page, 'clearFaults()');

      for (const [metric, span] of [
        ['SOC', '24H'],
        ['SOC', '30D'],
        ['SOC', '180D'],
        ['Voltage', '180D'],
        ['Voltage', '30D'],
      ] as const) {
        await card.getByRole('button', { name: metric, exact: true }).click();
        await card.getByRole('button', { name: span, exact: true }).click();
        await expect.poll(() => card.locator('canvas').count(), { timeout: 10_000 }).toBeGreaterThan(0);
        expect(await page.getByTestId('trends-history-value').textContent()).toMatch(/^\d+(\.\d)?(V|%)$/);
      }

      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.concurrent(
    'an over-voltage alarm shows the dot, the alert and its record, sounds the siren until cleared',
    async ({ expect }) => {
      const errors: string[] = [];
      const { context, page } = await liveApp(browser, errors);
      // the threshold set on the monitor itself, just under the voltage of a full battery
      await sim(page, 'setSettings({ overVoltageAlarm: 13.9 })');
      await sim(page, 'setBattery({ soc: 100, current: 0 })');
      await page.clock.runFor(7_000);
      await page.getByTestId('nav-dot').waitFor({ timeout: 5_000 });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { sirenPlaying: boolean }).sirenPlaying))
        .toBe(true);

      await nav(page, 'Alerts').click();
      const item = page.locator('[data-testid="alerts-active-item"][data-kind="overVoltage"]');
      await item.waitFor();
      expect(await item.textContent()).toMatch(
        /High Voltage.*Current Value \d+\.\dV · Threshold 13\.9V · \d+s/,
      );
      const record = page.locator('[data-testid="alerts-record"][data-kind="overVoltage"]');
      expect(await record.textContent()).toContain('Active');
      expect(
        await page.locator('[data-testid="alerts-stat-row"][data-kind="overVoltage"]').textContent(),
      ).toContain('1 times');

      await item.click();
      await page.getByRole('heading', { name: 'Alert Details' }).waitFor();
      expect(await page.getByText('High Voltage Alarm').count()).toBe(1);
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await page.getByTestId('alerts-active').waitFor();
      expect(await item.count()).toBe(0);
      const clearAll = page.getByRole('button', { name: 'Clear All' });
      if (await clearAll.count()) await clearAll.click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { sirenPlaying: boolean }).sirenPlaying))
        .toBe(false);
      expect(await page.getByTestId('nav-dot').count()).toBe(0);
      // the record stays
      expect(await record.count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.concurrent(
    'the history screen lists today’s charge and discharge events and moves between days',
    async ({ expect }) => {
      const errors: string[] = [];
      const { context, page } = await liveApp(browser, errors);
      await sim(page, 'setBattery({ current: 6 })');
      await page.clock.runFor(5_000);
      await sim(page, 'setBattery({ current: -6 })');
      await page.clock.runFor(5_000);
      await nav(page, 'History').click();
      const events = page.getByTestId('history-event');
      await expect
        .poll(() => page.locator('[data-testid="history-event"][data-type="discharge"]').count(), {
          timeout: 5_000,
        })
        .toBeGreaterThan(0);
      expect(await page.locator('[data-testid="history-event"][data-type="charge"]').count()).toBeGreaterThan(
        0,
      );
      expect(await events.first().textContent()).toMatch(/^\d\d:\d\dDischarge\d+\.\d V-6\.0 A\d+%$/);

      await page.getByRole('button', { name: 'Charge', exact: true }).click();
      expect(await page.locator('[data-testid="history-event"][data-type="discharge"]').count()).toBe(0);
      await page.getByRole('button', { name: 'All', exact: true }).click();

      expect(await page.getByTestId('history-day').textContent()).toBe('2026-12-20');
      expect(await page.getByTestId('history-next-day').isDisabled()).toBe(true);
      await page.getByTestId('history-previous-day').click();
      expect(await page.getByTestId('history-day').textContent()).toBe('2026-12-19');
      expect(await page.getByText('No records').count()).toBe(1);
      await page.getByTestId('history-day').click();
      await page.getByTestId('history-date-input').fill('2026-12-20');
      await page.getByRole('button', { name: 'OK' }).click();
      expect(await page.getByTestId('history-day').textContent()).toBe('2026-12-20');
      expect(await events.count()).toBeGreaterThan(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.concurrent(
    'the CSV export from the trends screen holds the rows of the database',
    async ({ expect }) => {
      const errors: string[] = [];
      const { context, page, name } = await liveApp(browser, errors);
      const { remoteId } = await monitorOf(page, name);
      await page.evaluate(
        ([id, start]) =>
          (
            window as unknown as {
              kt930Debug: { database: { insertSamples(i: string, n: number, s: number): Promise<void> } };
            }
          ).kt930Debug.database.insertSamples(id!, 40, Number(start)),
        [remoteId, String(Date.parse('2026-12-20T08:00:00'))],
      );
      await nav(page, 'Trends').click();
      await page.getByTestId('trends-export').click();
      await page.getByRole('radio', { name: /All/ }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: /^Export（/ }).click();
      const file = await (await download).path();
      const lines = readFileSync(file, 'utf8').trim().split(/\r?\n/);
      const count = await page.evaluate(
        (id) =>
          (
            window as unknown as { kt930Debug: { database: { countSamples(i: string): Promise<number> } } }
          ).kt930Debug.database.countSamples(id),
        remoteId,
      );
      expect(count).toBeGreaterThanOrEqual(40);
      expect(lines.length - 1).toBe(count);
      await expect
        .poll(() => page.getByTestId('toast').last().textContent())
        .toBe(`Export Success: ${count}records`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
