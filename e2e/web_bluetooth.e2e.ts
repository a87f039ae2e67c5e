import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { HistoryDataParser } from '../src/data/history_data_parser';
import { sharedBrowser } from './support/browser';
import { completeSetup, journeyDate } from './support/app';
import { EmulatedMonitor, webBluetoothFlags } from './support/emulated_monitor';
import type { SimMonitorOptions } from '../src/simulator/simulated_monitor';
import { editParameter, expectToast, openSettings, rowValue, text } from './support/settings_app';

// The app's real Web Bluetooth path (`?monitor=ble`) against Chromium's emulated adapter.

const bleUrl = () => `${inject('baseUrl')}?monitor=ble`;
const phaseOf = (page: Page) => page.getByTestId('bluetooth-status').getAttribute('data-phase');
const nav = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

interface BleApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly emulated: EmulatedMonitor;
}

/** The app at `?monitor=ble` with the emulated monitor in range, on the journeys' 20 December. */
async function openBleApp(browser: Browser, options: SimMonitorOptions = {}): Promise<BleApp> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: journeyDate });
  const emulated = await EmulatedMonitor.start(browser, page, options);
  await page.goto(bleUrl());
  return { context, page, errors, emulated };
}

async function close(app: BleApp | undefined): Promise<void> {
  await app?.emulated.dispose();
  await app?.context.close();
}

/** "Add Device" opens the browser's chooser; its pick is the list's one row. */
async function chooseInBrowser(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Device' }).click();
  await page.getByRole('heading', { name: 'Available Devices' }).waitFor({ timeout: 15_000 });
}

/** From now on, every phase the Bluetooth pill shows is kept, however briefly it shows. */
async function recordPhases(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { e2ePhases: string[] }).e2ePhases = shown;
    const pill = document.querySelector('[data-testid="bluetooth-status"]')!;
    new MutationObserver(() => shown.push(pill.getAttribute('data-phase') ?? '')).observe(pill, {
      attributes: true,
      attributeFilter: ['data-phase'],
    });
  });
}

function recordedPhases(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { e2ePhases: string[] }).e2ePhases);
}

/** The voltage on the home screen, as a number. */
async function shownVoltage(page: Page): Promise<number> {
  const value = await page.getByTestId('home-voltage').locator('.home-stat-value').textContent();
  return Number.parseFloat(value ?? '');
}

describe('the real Web Bluetooth path over the emulated adapter', () => {
  const browser = sharedBrowser(webBluetoothFlags);
  let app: BleApp;
  beforeAll(async () => {
    app = await openBleApp(browser());
  });
  afterAll(() => close(app));

  it('a first run goes from the chooser to live values', async () => {
    const { page, emulated } = app;
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 15_000 });
    await chooseInBrowser(page);
    expect(emulated.prompts).toEqual([[emulated.address]]);
    // Web Bluetooth reports no signal strength
    expect(await page.getByTestId('device-row').locator('.device-row-detail').textContent()).toMatch(
      / {2}RSSI:\u00a0--$/,
    );
    expect(await completeSetup(page, async () => {})).toBe('KT930-0001');
    await expect
      .poll(() => shownVoltage(page), { timeout: 10_000 })
      .toBeCloseTo(emulated.monitor.battery.voltage, 1);
    expect(app.errors).toEqual([]);
  });

  it('a settings write reaches the monitor and is confirmed by its echo', async () => {
    const { page, emulated } = app;
    await openSettings(page, 'Alarm Settings');
    await editParameter(page, 'overVoltageAlarm', '15.3');
    await expectToast(page, text('保存成功'));
    await expect.poll(() => rowValue(page, 'overVoltageAlarm')).toBe('15.3V');
    expect(emulated.monitor.battery.settings.overVoltageAlarm).toBeCloseTo(15.3, 5);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  });

  it('a history read brings the series', async () => {
    const { page, emulated } = app;
    await nav(page, 'Trends').click();
    const card = page.getByTestId('trends-history');
    await card.getByRole('button', { name: 'SOC', exact: true }).click();
    await expect.poll(() => card.locator('canvas').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await page.getByTestId('trends-history-value').textContent()).toMatch(/^\d+%$/);
    const asked = emulated.writes.filter(
      (w) => w.bytes.length === 2 && HistoryDataParser.requestedType(Uint8Array.from(w.bytes)),
    );
    expect(asked.length).toBeGreaterThan(0);
    await nav(page, 'Home').click();
  });

  it('a dropped link comes back by itself', async () => {
    const { page, emulated } = app;
    await expect.poll(() => phaseOf(page), { timeout: 10_000 }).toBe('live');
    const before = emulated.connectionRequests;
    await recordPhases(page);
    await emulated.dropLink();
    await expect.poll(() => recordedPhases(page), { timeout: 10_000 }).toContain('disconnected');
    await expect.poll(() => phaseOf(page), { timeout: 20_000 }).toBe('live');
    expect(emulated.connectionRequests).toBeGreaterThan(before);
    expect(app.errors).toEqual([]);
  });

  it('a return visit goes straight to the tabs and reconnects to the permitted monitor', async () => {
    const { page, emulated } = app;
    await emulated.reopen(bleUrl());
    await expect.poll(() => phaseOf(page), { timeout: 20_000 }).toBe('live');
    expect(await page.getByRole('heading', { name: 'No KT930 Connected' }).count()).toBe(0);
    expect(await page.getByTestId('tabs-title').textContent()).toBe('KT930-0001');
    // no chooser: the browser lists the monitor the site may already use
    expect(emulated.prompts).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});

describe('connecting over the emulated adapter when it goes wrong', () => {
  const browser = sharedBrowser(webBluetoothFlags);
  let app: BleApp | undefined;
  afterAll(() => close(app));

  const failure = (page: Page) => page.getByRole('status').filter({ hasText: 'Connection failed' });

  it.each([
    ['refused', 'refuse', /^Connection failed: Exception: .+/],
    ['left unanswered until it times out', 'hold', /^Connection failed: Exception: Connection timeout$/],
  ] as const)('a connect %s is offered again, and the first Retry connects', async (_how, answer, shown) => {
    await close(app);
    app = await openBleApp(browser());
    const { page, emulated } = app;
    await chooseInBrowser(page);
    emulated.connections = answer;
    await page.getByRole('button', { name: 'Connect KT930-0001' }).click();
    await expect.poll(() => emulated.connectionRequests).toBe(1);
    if (answer === 'hold') await page.clock.runFor(10_000);
    await expect.poll(() => failure(page).textContent(), { timeout: 10_000 }).toMatch(shown);

    // the monitor answers again; a request it left unanswered stays under way in the browser
    emulated.connections = 'accept';
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Battery Setup' }).waitFor({ timeout: 15_000 });
    expect(app.errors).toEqual([]);
  });

  it('a closed chooser is an empty scan; a monitor named in lower case is offered the next time', async () => {
    await close(app);
    app = await openBleApp(browser(), { name: 'kt930-0003' });
    const { page, emulated } = app;
    emulated.chooser = 'cancel';
    await page.getByRole('button', { name: 'Add Device' }).click();
    await page.getByRole('heading', { name: 'No device found' }).waitFor({ timeout: 15_000 });

    emulated.chooser = 'pick';
    await page.getByRole('button', { name: 'Scan Again' }).click();
    await page.getByRole('heading', { name: 'Available Devices' }).waitFor({ timeout: 15_000 });
    expect(emulated.prompts).toEqual([[emulated.address], [emulated.address]]);
    expect(await page.getByTestId('device-row').locator('.device-row-name').textContent()).toBe('kt930-0003');
    expect(app.errors).toEqual([]);
  });
});
