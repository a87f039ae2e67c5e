import { describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { journeyDate, sim } from './support/app';
import { monitorA, passGate, seedStorage, waitLive } from './support/settings_app';

/** The notifications the service worker shows now. */
function shownNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** The page as the browser reports it when its tab is in the background (or in front again). */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((on) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (on ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('alerts while the app is hidden', () => {
  const browser = sharedBrowser();

  it('an alert raised while the page is hidden shows one notification, withdrawn when it ends', async ({
    expect,
  }) => {
    const baseUrl = inject('baseUrl');
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.grantPermissions(['notifications'], { origin: new URL(baseUrl).origin });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.clock.install({ time: journeyDate });
    await seedStorage(page, [monitorA]);
    await page.goto(baseUrl);
    await passGate(page);
    await waitLive(page);
    // the service worker shows the notifications
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);

    await setHidden(page, true);
    await sim(page, 'setSettings({ overVoltageAlarm: 13.9 })');
    await sim(page, 'setBattery({ soc: 100, current: 0 })');
    await page.clock.runFor(7_000);
    await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toHaveLength(1);
    const [shown] = await shownNotifications(page);
    expect(shown?.title).toBe('High Voltage');
    expect(shown?.body).toMatch(/^Current Value \d+\.\dV · Threshold 13\.9V$/);

    // it lasts: still one notification, not one a second
    await page.clock.runFor(20_000);
    expect(await shownNotifications(page)).toHaveLength(1);

    await sim(page, 'setSettings({ overVoltageAlarm: 15.5 })');
    await page.clock.runFor(7_000);
    await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toEqual([]);
    await setHidden(page, false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
