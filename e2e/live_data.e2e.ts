import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './support/browser';

interface SimWindow {
  kt930Sim: { dropLink(withEvent?: boolean): void };
}

const phaseText = (page: Page) => page.getByTestId('phase').textContent();
const voltageText = (page: Page) => page.getByTestId('value-Voltage').textContent();

describe('live data from the simulated monitor', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('connects, shows live values and comes back by itself after a link drop', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseUrl'));

    await expect.poll(() => phaseText(page)).toBe('Unconnected');
    expect(await voltageText(page)).toBe('--');
    await page.getByRole('button', { name: 'Connect' }).click();

    await expect.poll(() => phaseText(page), { timeout: 15_000 }).toMatch(/^KT930-\d+ · live$/);
    await expect.poll(() => voltageText(page)).toMatch(/^\d+\.\d{2} V$/);

    await page.evaluate(() => (window as unknown as SimWindow).kt930Sim.dropLink(true));
    await expect.poll(() => phaseText(page), { timeout: 15_000 }).not.toMatch(/live$/);
    await expect.poll(() => phaseText(page), { timeout: 20_000 }).toMatch(/live$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
