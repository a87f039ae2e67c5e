import { describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { journeyDate, sim } from './support/app';
import { monitorA, passGate, seedStorage, waitLive } from './support/settings_app';

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

declare global {
  interface Window {
    /** The notifications shown through the service worker's registration, by tag. */
    kt930NotificationCentre?: Map<string, ShownNotification>;
  }
}

/**
 * Stands in for the system's notification centre behind the service worker's registration.
 * Headless Chromium sometimes drops a persistent notification right after `showNotification`
 * resolves (then `getNotifications` lists nothing), so the journey keeps its own: one per tag, a
 * new one with the same tag replaces it, `close` removes it.
 */
function installNotificationCentre(): void {
  const centre = new Map<string, ShownNotification>();
  window.kt930NotificationCentre = centre;
  const proto = ServiceWorkerRegistration.prototype;
  proto.showNotification = async (title: string, options?: NotificationOptions) => {
    const tag = options?.tag ?? '';
    centre.set(tag, { title, body: options?.body ?? '', tag });
  };
  proto.getNotifications = async (filter?: GetNotificationOptions) =>
    [...centre.values()]
      .filter((n) => filter?.tag === undefined || n.tag === filter.tag)
      .map((n) => ({ ...n, close: () => centre.delete(n.tag) }) as unknown as Notification);
}

/** The notifications shown now. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => [...(window.kt930NotificationCentre?.values() ?? [])]);
}

/**
 * The notifications after the page's clock has moved on a second. The poll moves the clock on as
 * it waits: the alert takes several polls of the monitor, and a loaded machine may not have
 * answered them all within one long jump.
 */
async function shownAfterASecond(page: Page): Promise<ShownNotification[]> {
  await page.clock.runFor(1_000);
  return shownNotifications(page);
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
    await context.addInitScript(installNotificationCentre);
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
    await expect.poll(() => shownAfterASecond(page), { timeout: 30_000 }).toHaveLength(1);
    const [shown] = await shownNotifications(page);
    expect(shown?.title).toBe('High Voltage');
    expect(shown?.body).toMatch(/^Current Value \d+\.\dV · Threshold 13\.9V$/);

    // it lasts: still one notification, not one a second
    await page.clock.runFor(20_000);
    expect(await shownNotifications(page)).toHaveLength(1);

    await sim(page, 'setSettings({ overVoltageAlarm: 15.5 })');
    await expect.poll(() => shownAfterASecond(page), { timeout: 30_000 }).toEqual([]);
    await setHidden(page, false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
