import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './support/browser';
import { completeSetup, openApp, sim } from './support/app';
import { countSamples } from './support/settings_app';

type Tab = 'Home' | 'Trends';

interface FaultCase {
  name: string;
  /** the tab the user looks at */
  tab: Tab;
  /** control-object calls that switch the fault on */
  on: string;
  /** how long the fault lasts on the page clock, ms */
  lasts: number;
  /** what the screen shows meanwhile: the home banner ("" for none), a text on the trends tab, a toast */
  banner?: string;
  text?: string;
  toast?: string;
  /** what the user does while the fault is on */
  during?: (page: Page) => Promise<void>;
  /** control-object calls that clear it */
  clear: string;
  /**
   * how the app comes back: on its own, once it is in the foreground again (no reload), or by the
   * retries while it stays in front (no tap, no visibility change)
   */
  back: 'itself' | 'foreground' | 'retry';
  /** what the user does once it cleared */
  after?: (page: Page) => Promise<void>;
}

const historyCard = (page: Page) => page.getByTestId('trends-history');
const historyChart = (page: Page) => page.getByTestId('trends-history-chart');
const pickSoc = (page: Page) => historyCard(page).getByRole('button', { name: 'SOC', exact: true }).click();

const cases: FaultCase[] = [
  {
    name: 'no echo',
    tab: 'Home',
    on: "setFault('noEcho', true)",
    lasts: 5_000,
    banner: '',
    clear: 'clearFaults()',
    back: 'itself',
  },
  {
    name: 'setting not applied',
    tab: 'Home',
    on: "setFault('settingNotApplied', true)",
    lasts: 5_000,
    banner: '',
    clear: 'clearFaults()',
    back: 'itself',
  },
  {
    name: 'stray bytes',
    tab: 'Home',
    on: "setFault('strayBytes', true)",
    lasts: 8_000,
    banner: '',
    clear: 'clearFaults()',
    back: 'itself',
  },
  {
    name: 'lenient firmware',
    tab: 'Home',
    on: "setFault('lenientFirmware', true)",
    lasts: 8_000,
    banner: '',
    clear: 'clearFaults()',
    back: 'itself',
  },
  {
    name: 'slow history',
    tab: 'Trends',
    on: "setFault('historyDelayMs', 12000)",
    during: pickSoc,
    lasts: 5_500,
    text: 'Device not responding, please try again later',
    clear: 'clearFaults()',
    back: 'itself',
    // the late answer still fills the chart
    after: (page) => page.clock.runFor(8_000),
  },
  {
    name: 'missing history',
    tab: 'Trends',
    on: "setFault('historyMissing', true)",
    during: pickSoc,
    lasts: 5_500,
    text: 'Device not responding, please try again later',
    toast: 'Failed to read history, please try again',
    clear: 'clearFaults()',
    back: 'itself',
    after: (page) => historyCard(page).getByRole('button', { name: 'Retry' }).click(),
  },
  {
    name: 'unrequested history',
    tab: 'Trends',
    on: 'sendUnrequestedHistory(8)',
    lasts: 1_000,
    clear: 'clearFaults()',
    back: 'itself',
    // the SOC day series came unasked: it is shown at once
    after: pickSoc,
  },
  {
    name: 'silence',
    tab: 'Home',
    on: "setFault('silent', true)",
    lasts: 12_000,
    banner: 'Device offline',
    text: 'Last recorded',
    clear: 'clearFaults()',
    back: 'itself',
  },
  {
    name: 'link drop with an event',
    tab: 'Home',
    on: 'dropLink(true)',
    lasts: 200,
    clear: 'clearFaults()',
    back: 'itself',
  },
  {
    name: 'link drop without an event',
    tab: 'Home',
    on: 'dropLink(false)',
    lasts: 200,
    clear: 'clearFaults()',
    back: 'itself',
  },
  {
    name: 'connect refused',
    tab: 'Home',
    on: "setFault('connect', 'refuse'); window.kt930Sim.dropLink(true)",
    lasts: 20_000,
    banner: 'No device connected',
    text: 'Last recorded',
    clear: 'clearFaults()',
    back: 'foreground',
  },
  {
    name: 'connect hanging',
    tab: 'Home',
    on: "setFault('connect', 'hang'); window.kt930Sim.dropLink(true)",
    lasts: 25_000,
    banner: 'No device connected',
    clear: 'clearFaults()',
    back: 'foreground',
  },
  {
    name: 'out of range',
    tab: 'Home',
    on: "setFault('outOfRange', true); window.kt930Sim.dropLink(true)",
    lasts: 25_000,
    banner: 'No device connected',
    clear: 'clearFaults()',
    back: 'foreground',
  },
  {
    name: 'out of range for minutes, back while the app stays in front',
    tab: 'Home',
    on: "setFault('outOfRange', true); window.kt930Sim.dropLink(true)",
    lasts: 150_000,
    banner: 'No device connected',
    clear: 'clearFaults()',
    back: 'retry',
  },
  {
    name: 'Bluetooth off',
    tab: 'Home',
    on: 'setBluetoothOn(false); window.kt930Sim.allowTurnOn(false)',
    lasts: 5_000,
    banner: 'No device connected',
    clear: 'setBluetoothOn(true)',
    back: 'foreground',
  },
  {
    name: 'permissions refused',
    tab: 'Home',
    on: 'refusePermissions(true); window.kt930Sim.dropLink(true)',
    lasts: 1_500,
    banner: 'No device connected',
    toast: 'Bluetooth permission denied. Please allow it in system settings',
    clear: 'refusePermissions(false)',
    back: 'foreground',
  },
];

const phaseOf = (page: Page) => page.getByTestId('bluetooth-status').getAttribute('data-phase');
const bannerText = async (page: Page) =>
  // the banner's own line; the time of the stored values may follow it as a second line
  (await page.getByTestId('home-banner').count())
    ? await page.getByTestId('home-banner').locator('.home-banner-text').textContent()
    : '';

describe('every fault of the monitor survived on screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const fault of cases) {
    it.concurrent(fault.name, async ({ expect }) => {
      const context = await phoneContext(browser);
      const errors: string[] = [];
      const page = await openApp(context, errors);
      const name = await completeSetup(page);
      const monitors = await sim<{ remoteId: string; name: string }[]>(page, 'status()');
      const remoteId = monitors.find((m) => m.name === name)!.remoteId;
      // a minute of recording, so samples are on disk before the fault
      await page.clock.runFor(61_000);
      const samplesBefore = await countSamples(page, remoteId);
      expect(samplesBefore).toBeGreaterThan(0);

      await page.getByRole('navigation').getByRole('button', { name: fault.tab }).click();
      if (fault.tab === 'Trends') await historyChart(page).locator('canvas').waitFor({ timeout: 10_000 });
      await sim(page, fault.on);
      await fault.during?.(page);
      if (fault.back === 'retry') {
        for (let waited = 0; waited < fault.lasts; waited += 5_000) await page.clock.runFor(5_000);
      } else {
        await page.clock.runFor(fault.lasts);
      }

      if (fault.banner !== undefined)
        await expect.poll(() => bannerText(page), { timeout: 8_000 }).toBe(fault.banner);
      if (fault.text !== undefined)
        await expect
          .poll(() => page.locator('.app-page-body').textContent(), { timeout: 8_000 })
          .toContain(fault.text);
      if (fault.toast !== undefined)
        await expect
          .poll(() => page.getByTestId('toast').allTextContents(), { timeout: 8_000 })
          .toContain(fault.toast);

      await sim(page, fault.clear);
      // back in the foreground: the tab frame asks for a reconnect
      if (fault.back === 'foreground')
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      if (fault.back === 'retry') {
        // the next retry comes within 2 minutes; the clock moves in steps so each try can finish
        for (let waited = 0; waited < 130_000 && (await phaseOf(page)) !== 'live'; waited += 5_000)
          await page.clock.runFor(5_000);
      }
      await page.clock.runFor(3_000);
      await expect.poll(() => phaseOf(page), { timeout: 20_000 }).toBe('live');
      await fault.after?.(page);
      if (fault.tab === 'Home') {
        await expect.poll(() => bannerText(page)).toBe('');
        await expect.poll(() => page.getByTestId('home-voltage').textContent()).toMatch(/\d+\.\d V$/);
      } else {
        await expect
          .poll(() => historyChart(page).locator('canvas').count(), { timeout: 10_000 })
          .toBeGreaterThan(0);
      }
      // nothing recorded before the fault went missing
      await page.clock.runFor(31_000);
      expect(await countSamples(page, remoteId)).toBeGreaterThanOrEqual(samplesBefore);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
