import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import {
  countSamples,
  monitorA,
  monitorB,
  openApp,
  passGate,
  simStatus,
  text,
  waitLive,
  type OpenApp,
} from './support/settings_app';

const openManager = (page: Page) => page.getByTestId('tabs-title').click();
const card = (page: Page) => page.getByTestId('current-device-card');
const historyRow = (page: Page, name: string) =>
  page.getByTestId('device-history-row').filter({ hasText: name });
const linked = async (page: Page, remoteId: string) => (await simStatus(page, remoteId)).linked;

describe('the device manager', () => {
  const browser = sharedBrowser();
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'), [monitorA, monitorB]);
    await waitLive(app.page, monitorA.remoteId);
  });

  it('shows the current monitor live and the other one with nothing saved yet', async () => {
    const { page } = app;
    await openManager(page);
    await expect.poll(() => card(page).textContent()).toContain(text('Connected'));
    expect(await card(page).textContent()).toContain(monitorA.name);
    await expect.poll(() => card(page).textContent()).toMatch(/\d+\.\dV {2}[+-]?\d+\.\dA {2}\d+%/);
    const other = await historyRow(page, monitorB.name).textContent();
    expect(other).toContain(`${text('最后记录')} --`);
    expect(other).toContain(text('Tap to switch'));
  });

  it('switches to the other monitor, leaving the screen first', async () => {
    const { page } = app;
    await historyRow(page, monitorB.name)
      .getByRole('button', { name: text('Switch') })
      .click();
    await page.getByTestId('tabs-title').waitFor();
    await waitLive(page, monitorB.remoteId);
    expect(await linked(page, monitorA.remoteId)).toBe(false);
    await openManager(page);
    await expect.poll(() => card(page).textContent()).toContain(monitorB.name);
    // the monitor left behind shows the values saved when it was switched away from
    await expect.poll(() => historyRow(page, monitorA.name).textContent()).toMatch(/\d+\.\dV {2}/);
    expect(await historyRow(page, monitorA.name).textContent()).toMatch(/12-20 \d\d:\d\d/);
  });

  it('disconnects on confirmation and stays disconnected, also after a reload', async () => {
    const { page } = app;
    await card(page)
      .getByRole('button', { name: text('断开连接') })
      .click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.textContent()).toContain(text('断开后不再自动连接，下次启动也不会自动连接该设备。'));
    await dialog.getByRole('button', { name: text('确认') }).click();
    await expect.poll(() => card(page).textContent()).toContain(text('Disconnected'));
    await card(page)
      .getByRole('button', { name: text('Connect') })
      .waitFor();
    await page.clock.runFor(20_000);
    expect(await linked(page, monitorB.remoteId)).toBe(false);

    await page.reload();
    await passGate(page);
    await page.clock.runFor(20_000);
    expect(await linked(page, monitorB.remoteId)).toBe(false);
    expect(await linked(page, monitorA.remoteId)).toBe(false);
  });

  it('deletes a monitor with all its data on confirmation', async () => {
    const { page } = app;
    await page.evaluate(
      async (ids) => {
        for (const id of ids) await window.kt930Debug!.database.insertSamples(id, 40, Date.now() - 3_600_000);
      },
      [monitorA.remoteId, monitorB.remoteId],
    );
    expect(await countSamples(page, monitorA.remoteId)).toBeGreaterThan(0);
    const samplesOfB = await countSamples(page, monitorB.remoteId);
    await openManager(page);
    const row = historyRow(page, monitorA.name);
    await row.getByRole('button', { name: text('删除设备') }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.textContent()).toContain(
      text('将同时删除该设备的快照、曲线、事件与告警，且不可恢复。'),
    );
    await dialog.getByRole('button', { name: text('取消') }).click();
    expect(await row.count()).toBe(1);

    await row.getByRole('button', { name: text('删除设备') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text('删除') })
      .click();
    await expect.poll(() => row.count()).toBe(0);
    expect(await page.getByText(text('No device history')).isVisible()).toBe(true);
    await expect.poll(() => countSamples(page, monitorA.remoteId)).toBe(0);
    expect(await countSamples(page, monitorB.remoteId)).toBe(samplesOfB);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceList'));
    expect(stored).not.toContain(monitorA.remoteId);
  });

  it('deleting the last monitor leaves the screen', async () => {
    const { page } = app;
    await card(page)
      .getByRole('button', { name: text('删除设备') })
      .click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text('删除') })
      .click();
    await expect.poll(() => page.getByTestId('current-device-card').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
