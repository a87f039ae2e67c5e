import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, sharedBrowser } from './support/browser';
import { journeyDate, openApp, scanToDeviceList, sim } from './support/app';

const status = (page: Page) => page.getByTestId('bluetooth-status');
const phaseOf = (page: Page) => status(page).getAttribute('data-phase');
const toastText = (page: Page) => page.getByTestId('toast').textContent({ timeout: 8_000 });

describe('first run and return visit', () => {
  const browser = sharedBrowser();

  it('goes from the splash through the setup flow to live data, and a reload reconnects by itself', async () => {
    const context = await phoneContext(browser());
    const errors: string[] = [];
    const page = await openApp(context, errors);

    await page.getByTestId('splash').waitFor();
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor();
    await scanToDeviceList(page);
    expect(await page.getByTestId('device-row').count()).toBeGreaterThan(0);
    const firstName = await page.getByTestId('device-row').first().locator('.device-row-name').textContent();

    await page.getByRole('button', { name: `Connect ${firstName}` }).click();
    await page.getByRole('heading', { name: 'Battery Setup' }).waitFor({ timeout: 15_000 });
    // the fields follow the monitor's own values until the user types
    await expect.poll(() => page.getByLabel('Capacity').inputValue()).toMatch(/^\d+\.\d$/);

    // a capacity the monitor's field cannot hold is refused before anything is written, from
    // the keyboard and by "Next"
    const capacityOnMonitor = async () =>
      (await sim<{ name: string; capacity: number }[]>(page, 'status()')).find((m) => m.name === firstName)
        ?.capacity;
    await page.getByLabel('Capacity').fill('99999');
    await page.getByLabel('Capacity').press('Enter');
    expect(await toastText(page)).toBe('Please Enter a Valid Value');
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await toastText(page)).toBe('Please Enter a Valid Value');
    await page.clock.runFor(1_000);
    expect(await page.getByRole('heading', { name: 'Battery Setup' }).isVisible()).toBe(true);
    expect(await capacityOnMonitor()).not.toBe(99999);

    await page.getByLabel('Capacity').fill('120.0');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => toastText(page)).toBe('Save Success');

    await page.getByRole('heading', { name: 'Initial SOC' }).waitFor();
    await expect.poll(() => page.getByTestId('initial-soc').textContent()).not.toBe('0%');
    await page.getByRole('button', { name: '+1' }).click();
    const chosen = Number((await page.getByTestId('initial-soc').textContent())?.replace('%', ''));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Setup Complete', exact: true }).waitFor({ timeout: 8_000 });
    const monitors = await sim<{ name: string; soc: number }[]>(page, 'status()');
    expect(monitors.find((m) => m.name === firstName)?.soc).toBeCloseTo(chosen, 0);
    await page.getByRole('button', { name: 'Start' }).click();

    await expect.poll(() => page.getByTestId('tabs-title').textContent()).toBe(firstName);
    await expect.poll(() => phaseOf(page), { timeout: 10_000 }).toBe('live');

    await page.reload();
    await expect.poll(() => phaseOf(page), { timeout: 20_000 }).toBe('live');
    expect(await page.getByRole('heading', { name: 'No KT930 Connected' }).count()).toBe(0);
    expect(await page.getByTestId('tabs-title').textContent()).toBe(firstName);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Skip" on the guide shows the tabs, also on the next start', async () => {
    const context = await phoneContext(browser());
    const errors: string[] = [];
    const page = await openApp(context, errors);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Trends' }).click();
    expect(
      await page.getByRole('navigation').getByRole('button', { name: 'Trends' }).getAttribute('aria-current'),
    ).toBe('page');
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor({ timeout: 8_000 });
    expect(await page.getByTestId('tabs-title').textContent()).toBe('KT930');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('year-end prompt', () => {
  const browser = sharedBrowser();

  it.each([
    ['20 December', 0, journeyDate],
    ['26 December', 1, new Date('2026-12-26T09:00:00')],
  ])('on %s the tab frame opens %i prompt', async (_day, dialogs, time) => {
    const context = await phoneContext(browser());
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.clock.install({ time });
    await page.goto(inject('baseUrl'));
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 8_000 });
    // past the frame after which the tab frame checks the date
    await page.clock.runFor(1_000);
    if (dialogs > 0) await page.getByTestId('app-dialog').waitFor();
    expect(await page.getByTestId('app-dialog').count()).toBe(dialogs);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('connecting when the monitor refuses', () => {
  const browser = sharedBrowser();

  it('shows the failure in red with Retry, which connects once the fault is cleared', async () => {
    const context = await phoneContext(browser());
    const errors: string[] = [];
    const page = await openApp(context, errors);
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor();
    await sim(page, "setFault('connect', 'refuse')");
    await scanToDeviceList(page);
    await page
      .getByRole('button', { name: /^Connect / })
      .first()
      .click();
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('status').filter({ hasText: 'Connection failed: ' }).count()).toBe(1);
    expect(await page.getByTestId('connect-progress').textContent()).toBe('0%');

    await sim(page, 'clearFaults()');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Battery Setup' }).waitFor({ timeout: 15_000 });
    // the connecting screen removed the scan and the list: back lands on the tab frame
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('scanning when something is in the way', () => {
  const browser = sharedBrowser();

  const cases: { name: string; fault: string; clear: string; snack: string | undefined }[] = [
    {
      name: 'refused permissions',
      fault: 'refusePermissions(true)',
      clear: 'refusePermissions(false)',
      snack: 'Bluetooth and location permissions are required to scan',
    },
    {
      name: 'Bluetooth off',
      fault: 'setBluetoothOn(false); window.kt930Sim.allowTurnOn(false)',
      clear: 'setBluetoothOn(true)',
      snack: 'Please Turn On Bluetooth',
    },
    {
      name: 'no monitor in range',
      fault: "setFault('outOfRange', true)",
      clear: 'clearFaults()',
      snack: undefined,
    },
  ];

  for (const { name, fault, clear, snack } of cases) {
    it(`${name}: says so, shows the not-found view, then succeeds once cleared`, async () => {
      const context = await phoneContext(browser());
      const errors: string[] = [];
      const page = await openApp(context, errors);
      await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor();
      await sim(page, fault);
      await page.getByRole('button', { name: 'Add Device' }).click();
      // no monitor in range only shows after the whole 15 s scan: let the page clock run ahead
      if (snack === undefined) {
        await page.getByTestId('scanning').waitFor();
        await page.clock.runFor(16_000);
      }
      await page.getByTestId('scan-not-found').waitFor({ timeout: 20_000 });
      expect(await page.getByRole('heading', { name: 'No device found' }).count()).toBe(1);
      if (snack !== undefined) expect(await page.getByTestId('snack-bar').textContent()).toContain(snack);

      await sim(page, clear);
      await page.getByRole('button', { name: 'Scan Again' }).click();
      await page.getByRole('button', { name: 'View Devices' }).click({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'Available Devices' }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
