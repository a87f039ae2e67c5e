import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Messages } from '../../src/res/messages';
import { journeyDate } from './app';

/** The two simulated monitors of demo mode. */
export const monitorA = { remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' };
export const monitorB = { remoteId: 'C4:93:00:00:00:02', name: 'KT930-0002' };

export interface SimStatus {
  remoteId: string;
  linked: boolean;
  soc: number;
  deviceLanguage: number;
}

interface SimHandle {
  status(remoteId?: string): SimStatus[];
  setFault(name: string, value: boolean | number | string, remoteId?: string): void;
  clearFaults(remoteId?: string): void;
}

export interface OpenApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

const catalogue = Messages.keys();

/** The text of catalogue key `key` in `tag` (en_US by default). */
export function text(key: string, tag = 'en_US'): string {
  const value = catalogue[tag]?.[key];
  if (value === undefined) throw new Error(`no ${tag} text for ${key}`);
  return value;
}

/**
 * Opens the app in demo mode with `known` monitors already met (the first is the last
 * connected), on the journeys' 20 December, and waits for the tab frame.
 */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  known: readonly { remoteId: string; name: string }[] = [monitorA],
  viewport = { width: 390, height: 844 },
): Promise<OpenApp> {
  const context = await browser.newContext({ viewport, locale: 'en-US', acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: journeyDate });
  await seedStorage(page, known);
  await page.goto(baseUrl);
  await passGate(page);
  return { context, page, errors };
}

/**
 * Seeds the app's storage before its first start: `known` monitors already met (the first
 * is the last connected) and, when given, the language `tag`. Seeded once: a reload keeps
 * what the app stored meanwhile.
 */
export async function seedStorage(
  page: Page,
  known: readonly { remoteId: string; name: string }[],
  tag?: string,
): Promise<void> {
  await page.addInitScript(
    ([devices, language]) => {
      if (localStorage.getItem('e2e-seeded') !== null) return;
      localStorage.setItem('e2e-seeded', '1');
      // the argument travels as JSON: an absent language arrives as null
      if (typeof language === 'string')
        localStorage.setItem('CapacitorStorage.language', JSON.stringify(language));
      if (devices.length === 0) return;
      const list = devices.map((d, i) => ({ ...d, lastConnectedAt: 1_000 - i }));
      localStorage.setItem('CapacitorStorage.deviceList', JSON.stringify(JSON.stringify(list)));
      localStorage.setItem('CapacitorStorage.lastConnectedRemoteId', JSON.stringify(list[0]!.remoteId));
    },
    [known, tag] as const,
  );
}

/** How many samples the app's database holds for `remoteId`. */
export function countSamples(page: Page, remoteId: string): Promise<number> {
  return page.evaluate((id) => window.kt930Debug!.database.countSamples(id), remoteId);
}

/** Past the splash; the first-run guide is skipped where it shows. */
export async function passGate(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: text('跳过') });
  const settingsTab = page.getByRole('button', { name: text('设置'), exact: true });
  await skip.or(settingsTab).first().waitFor({ timeout: 15_000 });
  if (await skip.isVisible()) await skip.click();
  await settingsTab.waitFor();
}

export function simStatus(page: Page, remoteId: string): Promise<SimStatus> {
  return page.evaluate(
    (id) => (window as unknown as { kt930Sim: SimHandle }).kt930Sim.status(id)[0]!,
    remoteId,
  );
}

export function setFault(page: Page, name: string, value: boolean | number | string): Promise<void> {
  return page.evaluate(
    ([fault, on]) => (window as unknown as { kt930Sim: SimHandle }).kt930Sim.setFault(fault as string, on!),
    [name, value] as const,
  );
}

export function clearFaults(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { kt930Sim: SimHandle }).kt930Sim.clearFaults());
}

/** Waits until the app has live data from `remoteId`. */
export async function waitLive(page: Page, remoteId = monitorA.remoteId): Promise<void> {
  await page.waitForFunction(
    (id) => (window as unknown as { kt930Sim: SimHandle }).kt930Sim.status(id)[0]?.linked === true,
    remoteId,
    { timeout: 20_000 },
  );
  // the tab frame's status pill says the stream is live
  await page
    .getByRole('button', { name: text('Connected') })
    .first()
    .waitFor({ timeout: 20_000 });
}

/** Taps the back arrow of the page on top, whatever the language calls it. */
export function back(page: Page): Promise<void> {
  return page.locator('.app-route:not([hidden]) .app-top-bar-back').click();
}

/** Opens the settings tab, then the hub row `key` when given. */
export async function openSettings(page: Page, key?: string, tag = 'en_US'): Promise<void> {
  await page.getByRole('button', { name: text('设置', tag), exact: true }).click();
  if (key)
    await page
      .getByRole('button', { name: text(key, tag) })
      .first()
      .click();
}

/** A toast with exactly `shown` appears. */
export async function expectToast(page: Page, shown: string, timeout = 10_000): Promise<void> {
  await page.getByText(shown, { exact: true }).first().waitFor({ timeout });
}

/** Taps a parameter row, types `typed` into its edit dialog and confirms. */
export async function editParameter(page: Page, field: string, typed: string): Promise<void> {
  await page.getByTestId(`setting-${field}`).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').pressSequentially(typed);
  await dialog.getByRole('button', { name: text('确认') }).click();
}

export async function rowValue(page: Page, field: string): Promise<string> {
  return (await page.getByTestId(`setting-${field}`).locator('.settings-item-value').textContent()) ?? '';
}
