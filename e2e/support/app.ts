import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** 20 December: before the year-end prompt's window, whatever day the journeys run on. */
export const journeyDate = new Date('2026-12-20T10:00:00');

/** Opens the app on a clock that starts at `journeyDate` and runs on; collects page errors. */
export async function openApp(context: BrowserContext, errors: string[], query = ''): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: journeyDate });
  await page.goto(`${inject('baseUrl')}${query}`);
  return page;
}

/** Waits until the app's debug hooks are there and its database is ready. */
export async function debugReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.kt930Debug !== undefined);
  await page.evaluate(() => window.kt930Debug?.ready);
}

/** Calls the simulated monitor's control object. */
export function sim<T>(page: Page, script: string): Promise<T> {
  return page.evaluate(`window.kt930Sim.${script}`) as Promise<T>;
}

/** From the first-run guide to the device list, through "View Devices". */
export async function scanToDeviceList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Device' }).click();
  await page.getByRole('button', { name: 'View Devices' }).click({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Available Devices' }).waitFor();
}

/** A first run through the whole setup flow with the monitor's own values; ends on the tabs with live data. */
export async function completeSetup(page: Page, toDeviceList = scanToDeviceList): Promise<string> {
  await toDeviceList(page);
  const row = page.getByTestId('device-row').first();
  const name = (await row.locator('.device-row-name').textContent()) ?? '';
  await page.getByRole('button', { name: `Connect ${name}` }).click();
  await page.getByRole('heading', { name: 'Battery Setup' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('heading', { name: 'Initial SOC' }).waitFor();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Start' }).click({ timeout: 8_000 });
  await page
    .getByTestId('bluetooth-status')
    .and(page.locator('[data-phase="live"]'))
    .waitFor({ timeout: 10_000 });
  return name;
}
