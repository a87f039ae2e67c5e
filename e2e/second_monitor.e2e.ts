import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { monitorA, monitorB, openApp, text, waitLive, type OpenApp } from './support/settings_app';

interface Status {
  linked: boolean;
  soc: number;
  capacity: number;
}

const status = (page: Page, remoteId: string) =>
  page.evaluate(
    (id) => (window as unknown as { kt930Sim: { status(id: string): Status[] } }).kt930Sim.status(id)[0]!,
    remoteId,
  );

describe('adding a second monitor while one is connected', () => {
  const browser = sharedBrowser();
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'), [monitorA]);
    await waitLive(app.page, monitorA.remoteId);
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('lets the first go, sets up the chosen one and shows its state of charge', async () => {
    const { page } = app;
    await page.evaluate(
      ([a, b]) => {
        const sim = (window as unknown as { kt930Sim: { setBattery(v: object, id: string): void } }).kt930Sim;
        sim.setBattery({ soc: 31, current: 0 }, a!);
        sim.setBattery({ soc: 77, current: 0 }, b!);
      },
      [monitorA.remoteId, monitorB.remoteId],
    );
    const capacityOfA = (await status(page, monitorA.remoteId)).capacity;

    await page.getByTestId('tabs-title').click();
    await page.getByRole('button', { name: text('Add Device') }).click();
    await page.getByRole('button', { name: text('查看设备') }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: `Connect ${monitorB.name}` }).click();
    await page.getByRole('heading', { name: text('Battery Setup') }).waitFor({ timeout: 15_000 });
    expect((await status(page, monitorA.remoteId)).linked).toBe(false);
    expect((await status(page, monitorB.remoteId)).linked).toBe(true);

    await page.locator('#battery-setup-capacity').fill('123');
    await page.getByRole('button', { name: text('Next') }).click();
    await page.getByRole('heading', { name: text('Initial SOC') }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: text('Next') }).click();
    await page.getByRole('button', { name: text('Start') }).click({ timeout: 8_000 });
    await waitLive(page, monitorB.remoteId);

    expect((await status(page, monitorB.remoteId)).capacity).toBe(123);
    expect((await status(page, monitorA.remoteId)).capacity).toBe(capacityOfA);
    expect((await status(page, monitorA.remoteId)).linked).toBe(false);
    await expect.poll(() => page.getByTestId('home-soc').textContent()).toContain('77');
    await expect.poll(() => page.getByTestId('tabs-title').textContent()).toContain(monitorB.name);
    expect(app.errors).toEqual([]);
  });
});
