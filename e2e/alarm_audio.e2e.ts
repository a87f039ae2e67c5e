import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './support/browser';

const state = (page: Page) => page.evaluate(() => window.kt930Alarm!.state());

describe('the phone alarm in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('rings the 10 s siren in a loop while a bit is set and stops when it clears', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('contractUrl'));
    await page.waitForFunction(() => window.kt930Alarm !== undefined);
    // a tap first, as a user would have touched the app before an alarm
    await page.mouse.click(10, 10);

    expect(await page.evaluate(() => window.kt930Alarm!.frame(0x01))).toBe(true);
    await expect.poll(async () => (await state(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.2);
    const ringing = await state(page);
    expect(ringing).toMatchObject({ alarming: true, playing: true, loop: true, warnings: [] });
    expect(ringing.duration).toBeCloseTo(10, 3);
    expect(ringing.currentTime).toBeGreaterThan(0.2);

    expect(await page.evaluate(() => window.kt930Alarm!.frame(0))).toBe(false);
    await expect.poll(async () => (await state(page)).playing, { timeout: 10_000 }).toBe(false);
    expect(await state(page)).toMatchObject({ alarming: false, playing: false });
    expect(errors).toEqual([]);
  });
});
