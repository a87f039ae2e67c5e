import { describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { shot } from './support/shots';
import { sim } from './support/app';
import { monitorA, openApp } from './support/settings_app';

const alarmRed = 'rgb(244, 67, 54)';
const idleGrey = 'rgb(102, 102, 102)';
const pill = (page: Page) => page.getByTestId('bluetooth-status');
const colourOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);

async function waitLive(page: Page): Promise<void> {
  await pill(page).and(page.locator('[data-phase="live"]')).waitFor({ timeout: 20_000 });
}

/** The boxes of the home screen's values and ring, by test id. */
async function homeBoxes(page: Page): Promise<Record<string, { x: number; y: number }>> {
  return page.evaluate(() => {
    const ids = [
      'home-soc',
      'home-status',
      'home-voltage',
      'home-current',
      'home-energy',
      'home-battery-card',
    ];
    const boxes: Record<string, { x: number; y: number }> = {};
    for (const id of ids) {
      const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      boxes[id] = { x: box.x, y: box.y };
    }
    return boxes;
  });
}

describe('the battery’s state at a glance', () => {
  const browser = sharedBrowser();
  const sizes = [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ];

  for (const viewport of sizes) {
    it.concurrent(
      `an over-voltage alarm shows the banner and the red voltage card; a tap opens the alerts (${viewport.width} px)`,
      async ({ expect }) => {
        const { page, errors, context } = await openApp(browser(), inject('baseUrl'), [monitorA], viewport);
        await waitLive(page);
        await sim(page, 'setSettings({ overVoltageAlarm: 13.9 })');
        await sim(page, 'setBattery({ soc: 100, current: 0 })');
        await page.clock.runFor(7_000);
        const banner = page.locator('.home-screen').getByTestId('alarm-banner');
        await banner.waitFor({ timeout: 5_000 });
        expect(await banner.getAttribute('data-state')).toBe('loud');
        expect(await banner.textContent()).toMatch(/High Voltage \d+\.\dV/);
        const voltage = page.getByTestId('home-voltage');
        expect(await voltage.getAttribute('data-alarm')).toBe('true');
        expect(await colourOf(page, '[data-testid="home-voltage"] .home-stat-value')).toBe(alarmRed);
        expect(await page.getByTestId('home-current').getAttribute('data-alarm')).toBe('false');
        await shot(page, 'glance-alarm');

        // the same on the detail screen
        await page.getByTestId('home-battery-card').click();
        await page.getByRole('heading', { name: 'Device Details' }).waitFor();
        const detailBanner = page.locator('.device-detail-screen').getByTestId('alarm-banner');
        await detailBanner.waitFor();
        expect(await page.getByTestId('detail-voltage').getAttribute('data-alarm')).toBe('true');
        await shot(page, 'glance-alarm-detail');
        await detailBanner.click();
        await page.getByTestId('alerts-active').waitFor();
        expect(await page.getByRole('button', { name: 'Alerts' }).getAttribute('aria-current')).toBe('page');

        // acknowledged, the banner turns quiet and still says that the alert lasts
        await page.getByRole('button', { name: 'Clear All' }).click();
        await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
        await expect.poll(() => banner.getAttribute('data-state')).toBe('quiet');
        expect(await banner.textContent()).toContain('acknowledged, still on');
        await shot(page, 'glance-alarm-acknowledged');
        await banner.click();
        await page.getByTestId('alerts-active').waitFor();

        // the alert ends: the banner goes
        await sim(page, 'setSettings({ overVoltageAlarm: 15.5 })');
        await page.clock.runFor(7_000);
        await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
        await expect.poll(() => banner.count(), { timeout: 5_000 }).toBe(0);
        expect(await voltage.getAttribute('data-alarm')).toBe('false');
        expect(errors).toEqual([]);
        await context.close();
      },
    );
  }

  it.concurrent(
    'a silent monitor turns the values grey with "Offline" and one notice; nothing moves while the link drops and returns',
    async ({ expect }) => {
      const { page, errors, context } = await openApp(browser(), inject('baseUrl'));
      await waitLive(page);
      await sim(page, 'setBattery({ current: -8 })');
      await expect.poll(() => page.getByTestId('home-status').textContent()).toBe('Discharging');
      expect(await page.getByTestId('home-remaining').textContent()).toMatch(/to empty$/);
      const live = await homeBoxes(page);
      await shot(page, 'glance-live');

      const moves: string[] = [];
      const checkBoxes = async (when: string) => {
        const now = await homeBoxes(page);
        for (const [id, box] of Object.entries(now)) {
          const before = live[id]!;
          if (Math.abs(box.x - before.x) > 3 || Math.abs(box.y - before.y) > 3)
            moves.push(`${when}: ${id} moved from ${before.x},${before.y} to ${box.x},${box.y}`);
        }
      };

      await sim(page, "setFault('silent', true)");
      for (let second = 0; second < 12; second++) {
        await page.clock.runFor(1_000);
        await checkBoxes(`silent ${second + 1} s`);
      }
      await expect.poll(() => pill(page).textContent(), { timeout: 5_000 }).toBe('Device offline');
      await expect.poll(() => page.getByTestId('home-status').textContent()).toBe('Offline');
      expect(await page.getByTestId('home-remaining').textContent()).toBe('--');
      expect(await colourOf(page, '[data-testid="home-voltage"] .home-stat-value')).toBe(idleGrey);
      // one notice: the offline banner carries the time of the stored values
      const slot = page.getByTestId('home-notice-slot');
      expect(await slot.getByText('Device offline').count()).toBe(1);
      expect(await slot.getByText(/^Last recorded \d\d-\d\d \d\d:\d\d$/).count()).toBe(1);
      expect(await page.locator('.home-screen .stale-data-banner').count()).toBe(1);
      await checkBoxes('offline');
      await shot(page, 'glance-offline');

      // the link drops and comes back
      await sim(page, "setFault('silent', false)");
      await sim(page, 'dropLink(true)');
      for (let step = 0; step < 30; step++) {
        await page.clock.runFor(500);
        await checkBoxes(`reconnecting ${step}`);
        if ((await pill(page).getAttribute('data-phase')) === 'live' && step > 2) break;
      }
      await waitLive(page);
      await expect.poll(() => page.getByTestId('home-status').textContent()).toBe('Discharging');
      await checkBoxes('live again');
      expect(moves).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
