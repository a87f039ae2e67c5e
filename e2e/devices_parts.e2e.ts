import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Download, Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import {
  back,
  clearFaults,
  countSamples,
  expectToast,
  monitorA,
  monitorB,
  openApp,
  seedStorage,
  setFault,
  text,
  waitLive,
} from './support/settings_app';

const heading = (page: Page) => page.locator('h1').last().textContent();
const dialog = (page: Page) => page.getByRole('dialog');
const noDialog = (page: Page) => expect.poll(() => dialog(page).count()).toBe(0);
const card = (page: Page) => page.getByTestId('current-device-card');
const cardText = async (page: Page) => (await card(page).textContent()) ?? '';
const insertSamples = (page: Page, remoteId: string, count: number, start: number) =>
  page.evaluate(({ id, n, from }) => window.kt930Debug!.database.insertSamples(id, n, from), {
    id: remoteId,
    n: count,
    from: start,
  });
const day = 86_400_000;
/** The page's clock, which the journeys set apart from the machine's. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** The colour of the card's status text `shown`. */
const statusColour = (page: Page, shown: string) =>
  card(page)
    .getByText(shown, { exact: true })
    .evaluate((e) => getComputedStyle(e).color);

async function disconnectFromManager(page: Page): Promise<void> {
  await card(page)
    .getByRole('button', { name: text('断开连接') })
    .click();
  await dialog(page)
    .getByRole('button', { name: text('确认') })
    .click();
  await card(page)
    .getByRole('button', { name: text('Connect') })
    .waitFor();
}

describe('the device manager by connection phase', () => {
  const browser = sharedBrowser();

  it('without a known monitor: "No Device", no buttons, "No device history"; "+" searches', async () => {
    const { page, context, errors } = await openApp(browser(), inject('baseUrl'), []);
    expect(await page.getByTestId('tabs-title').textContent()).toContain('KT930');
    await page.getByTestId('tabs-title').click();
    expect(await heading(page)).toBe(text('Device Manager'));
    const shown = await page.locator('body').innerText();
    for (const key of ['Current Device', 'Device History', 'No Device', 'No device history'])
      expect(shown).toContain(text(key));
    expect(await card(page).getByRole('button').count()).toBe(0);
    await page.getByRole('button', { name: text('Add Device') }).click();
    await expect.poll(() => heading(page)).not.toBe(text('Device Manager'));
    expect(errors).toEqual([]);
    await context.close();
  });

  // One app for the phases in turn; each phase is a step of its own, so that a failed check in
  // one phase does not hide what the later ones show.
  describe('live, connecting, timed out and offline each show their text, colour and controls', () => {
    let opened: Awaited<ReturnType<typeof openApp>> | undefined;
    beforeAll(async () => {
      opened = await openApp(browser(), inject('baseUrl'), [monitorA, monitorB]);
    });
    afterAll(async () => {
      await opened?.context.close();
    });
    const app = () => {
      if (!opened) throw new Error('the app is not open yet');
      return opened;
    };
    const border = (page: Page) => card(page).evaluate((e) => getComputedStyle(e).borderColor);
    const buttons = (page: Page, key: string) =>
      card(page)
        .getByRole('button', { name: text(key) })
        .count();

    it('live: "Connected" in green, the card outlined, delete on offer', async () => {
      const { page } = app();
      await waitLive(page);
      await page.getByTestId('tabs-title').click();
      await expect.poll(() => cardText(page)).toContain(text('Connected'));
      expect(await statusColour(page, text('Connected'))).toBe('rgb(76, 175, 80)');
      expect(await border(page)).toMatch(/^rgba\(\d+, \d+, \d+, 0\.3\)$/);
      expect(await buttons(page, '删除设备')).toBe(1);
    });

    it('disconnected: grey, without the outline', async () => {
      const { page } = app();
      await disconnectFromManager(page);
      expect(await statusColour(page, text('Disconnected'))).toBe('rgb(154, 154, 154)');
      expect(await border(page)).not.toMatch(/0\.3\)$/);
    });

    it('connecting: blue, and no button at all', async () => {
      const { page } = app();
      await setFault(page, 'connect', 'hang');
      await card(page)
        .getByRole('button', { name: text('Connect') })
        .click();
      await expect.poll(() => cardText(page)).toContain(text('正在连接设备…'));
      expect(await statusColour(page, text('正在连接设备…'))).toBe('rgb(33, 150, 243)');
      expect(await buttons(page, '删除设备')).toBe(0);
      expect(await buttons(page, 'Connect')).toBe(0);
      expect(await buttons(page, '断开连接')).toBe(0);
    });

    it('a connection attempt that times out ends disconnected, Connect on offer again', async () => {
      const { page } = app();
      await page.clock.runFor(11_000);
      await card(page)
        .getByRole('button', { name: text('Connect') })
        .waitFor({ timeout: 10_000 });
      expect(await cardText(page)).toContain(text('Disconnected'));
    });

    it('a stopped stream: "设备已断流" in red, disconnect still on offer while the link is up', async () => {
      const { page } = app();
      await clearFaults(page);
      await card(page)
        .getByRole('button', { name: text('Connect') })
        .click();
      await expect.poll(() => cardText(page), { timeout: 15_000 }).toContain(text('Connected'));
      await setFault(page, 'silent', true);
      await page.clock.runFor(12_000);
      await expect.poll(() => cardText(page)).toContain(text('设备已断流'));
      expect(await statusColour(page, text('设备已断流'))).toBe('rgb(244, 67, 54)');
      expect(await buttons(page, '断开连接')).toBe(1);
    });

    it('a switch to a monitor that never answers shows its name and "--", without a page error', async () => {
      const { page, errors } = app();
      await clearFaults(page);
      await setFault(page, 'connect', 'hang');
      await page
        .getByTestId('device-history-row')
        .filter({ hasText: monitorB.name })
        .getByRole('button', { name: text('Switch') })
        .click();
      await page.getByTestId('tabs-title').click();
      // a monitor never seen with data: its name, and "--" for its values
      await expect.poll(() => cardText(page)).toContain(monitorB.name);
      expect(await cardText(page)).toContain(text('正在连接设备…'));
      expect(await cardText(page)).toMatch(/--/);
      expect(await cardText(page)).not.toMatch(/\d+\.\dV/);
      await back(page);
      await page.clock.runFor(40_000);
      await clearFaults(page);
      expect(errors).toEqual([]);
    });
  });
});

describe('deleting from the device manager', () => {
  const browser = sharedBrowser();

  it('a row has no tap of its own; deleting the current one of two stays on the screen', async () => {
    const { page, context, errors } = await openApp(browser(), inject('baseUrl'), [monitorA, monitorB]);
    await waitLive(page);
    await page.getByTestId('tabs-title').click();
    const rowB = page.getByTestId('device-history-row').filter({ hasText: monitorB.name });
    await rowB.getByText(text('Tap to switch')).click();
    await page.clock.runFor(1_000);
    expect(await heading(page)).toBe(text('Device Manager'));
    expect(await cardText(page)).toContain(monitorA.name);

    await card(page)
      .getByRole('button', { name: text('删除设备') })
      .click();
    await dialog(page)
      .getByRole('button', { name: text('删除') })
      .click();
    await noDialog(page);
    await page.clock.runFor(1_000);
    expect(await heading(page)).toBe(text('Device Manager'));
    await expect.poll(() => page.locator('body').innerText()).not.toContain(monitorA.name);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Opens the app on monitor A, disconnected so that no live sample lands meanwhile. */
async function quietApp(browser: Browser) {
  const app = await openApp(browser, inject('baseUrl'));
  await waitLive(app.page);
  await app.page.getByTestId('tabs-title').click();
  await disconnectFromManager(app.page);
  await back(app.page);
  return app;
}

describe('the export range dialog from the trends screen', () => {
  const browser = sharedBrowser();

  it('offers only ranges with rows, counts them and exports the chosen one', async () => {
    const { page, context, errors } = await quietApp(browser());
    const stored = await countSamples(page, monitorA.remoteId);
    await page.getByRole('button', { name: text('趋势'), exact: true }).click();
    // the short live spell may have stored a few rows of its own: they count in every range
    const now = await pageNow(page);
    await insertSamples(page, monitorA.remoteId, 5, now - 3 * day);
    await insertSamples(page, monitorA.remoteId, 7, now - 40 * day);

    await page.getByTestId('trends-export').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe(text('选择导出范围'));
    const row = (key: string) => dialog(page).getByRole('radio', { name: new RegExp(text(key)) });
    const all = stored + 12;
    if (stored === 0) {
      expect(await row('最近24小时').isDisabled()).toBe(true);
      expect(await row('最近7天').getAttribute('aria-checked')).toBe('true');
      expect(await dialog(page).textContent()).toContain(`5${text('条记录')}`);
      expect(await dialog(page).textContent()).toContain(`12${text('条记录')}`);
      await dialog(page)
        .getByRole('button', { name: `${text('导出')}（5${text('条记录')}）` })
        .waitFor();
    }
    expect(await dialog(page).textContent()).toContain(text('全量采样（15 秒/点），CSV 可直接用 Excel 打开'));
    await row('全部').click();
    expect(await row('全部').evaluate((e) => getComputedStyle(e).borderColor)).toBe('rgb(76, 198, 212)');
    expect(await row('全部').getAttribute('aria-checked')).toBe('true');
    const download = page.waitForEvent('download');
    await dialog(page)
      .getByRole('button', { name: `${text('导出')}（${all}${text('条记录')}）` })
      .click();
    await download;
    await expectToast(page, `${text('导出成功：')}${all}${text('条记录')}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with no rows at all: nothing selected, the empty note, Export disabled; Cancel returns nothing', async () => {
    const { page, context, errors } = await openApp(browser(), inject('baseUrl'), [monitorB]);
    await page.getByTestId('tabs-title').click();
    await disconnectFromManager(page);
    await back(page);
    await page.getByRole('button', { name: text('趋势'), exact: true }).click();
    await page.getByTestId('trends-export').click();
    const radios = dialog(page).getByRole('radio');
    await expect.poll(() => radios.count()).toBe(4);
    for (let i = 0; i < 4; i++) {
      expect(await radios.nth(i).isDisabled()).toBe(true);
      expect(await radios.nth(i).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(102, 102, 102)');
      expect(await radios.nth(i).getAttribute('aria-checked')).toBe('false');
    }
    expect(await dialog(page).textContent()).toContain(text('暂无采样数据，连接设备后稍等片刻再试'));
    const exportButton = dialog(page).getByRole('button', { name: text('导出'), exact: true });
    expect(await exportButton.isDisabled()).toBe(true);
    await dialog(page)
      .getByRole('button', { name: text('取消') })
      .click();
    await noDialog(page);
    await page.clock.runFor(1_000);
    expect(await page.getByText(text('没有可导出的数据')).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const yearEnd = new Date('2026-12-27T09:00:00');
const suppression = 'CapacitorStorage.showDataClearDialogUntil';

/** Opens a context on 27 December; the year-end prompt comes with the tab frame. */
async function openOnYearEnd(browser: Browser, known = [monitorA]) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: yearEnd });
  await seedStorage(page, known);
  await page.goto(inject('baseUrl'));
  return { context, page, errors };
}

const prompt = (page: Page) => page.getByRole('dialog').filter({ hasText: text('数据清除提醒') });

describe('the year-end data clearing prompt', () => {
  const browser = sharedBrowser();

  it('shows its texts; dismissing clears nothing; "OK" with the box ticked clears and stays away', async () => {
    const { page, context, errors } = await openOnYearEnd(browser());
    await prompt(page).waitFor({ timeout: 15_000 });
    const shown = (await prompt(page).innerText()).split('\n').map((l) => l.trim());
    for (const key of [
      '数据清除提醒',
      '当前一年的数据即将清除',
      '是否导出数据？',
      '提示：导出数据后可保存至本地，避免数据丢失',
      '不再提示（有效期360天）',
    ])
      expect(shown).toContain(text(key));
    expect(
      await prompt(page)
        .getByRole('button', { name: text('好的'), exact: true })
        .count(),
    ).toBe(1);
    const exportData = prompt(page).getByRole('button', { name: text('导出数据'), exact: true });
    expect(await exportData.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(33, 150, 243)');
    const checkbox = prompt(page).getByRole('checkbox');
    expect(await checkbox.isChecked()).toBe(false);

    await waitLive(page);
    await page.keyboard.press('Escape');
    await noDialog(page);
    await insertSamples(page, monitorA.remoteId, 6, (await pageNow(page)) - day);
    const before = await countSamples(page, monitorA.remoteId);
    expect(before).toBeGreaterThanOrEqual(6);
    expect(await page.evaluate((k) => localStorage.getItem(k), suppression)).toBeNull();

    // the prompt returns on the next start; the label ticks the box too
    await page.reload();
    await prompt(page).waitFor({ timeout: 15_000 });
    await waitLive(page);
    await prompt(page).getByText(text('不再提示（有效期360天）')).click();
    expect(await checkbox.isChecked()).toBe(true);
    await prompt(page)
      .getByRole('button', { name: text('好的'), exact: true })
      .click();
    await noDialog(page);
    await expect.poll(() => countSamples(page, monitorA.remoteId)).toBeLessThan(6);
    const until = Number(
      JSON.parse(await page.evaluate((k) => localStorage.getItem(k) ?? 'null', suppression)),
    );
    const left = until - (await pageNow(page));
    expect(left).toBeGreaterThan(359 * day);
    expect(left).toBeLessThanOrEqual(360 * day);

    await page.reload();
    await page.getByRole('button', { name: text('设置'), exact: true }).waitFor({ timeout: 15_000 });
    await page.clock.runFor(2_000);
    expect(await prompt(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Export Data" with no chart data says "No data" and clears nothing', async () => {
    const { page, context, errors } = await openOnYearEnd(browser(), []);
    await prompt(page).waitFor({ timeout: 15_000 });
    await prompt(page)
      .getByRole('button', { name: text('导出数据'), exact: true })
      .click();
    await noDialog(page);
    await expectToast(page, text('暂无数据'));
    expect(await page.evaluate((k) => localStorage.getItem(k), suppression)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Export Data" with an hour of chart data exports the workbook and every stored sample, then clears', async () => {
    const { page, context, errors } = await openOnYearEnd(browser());
    await prompt(page).waitFor({ timeout: 15_000 });
    await waitLive(page);
    await insertSamples(page, monitorA.remoteId, 4, (await pageNow(page)) - 100 * day);
    await insertSamples(page, monitorA.remoteId, 4, (await pageNow(page)) - day);
    // an hour of readings: the chart holds its last 3600, and a sample was stored every 15 s
    await page.clock.runFor(3_600_000);
    const chartPoints = await page.evaluate(() => window.kt930Debug!.exports.chartPoints());
    expect(chartPoints).toBeGreaterThanOrEqual(3000);
    // the hour ran in seconds, so its sample writes are still queued in the database worker; a
    // count waits behind them, as the hour itself would have
    await countSamples(page, monitorA.remoteId);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await prompt(page)
      .getByRole('button', { name: text('导出数据'), exact: true })
      .click();
    await noDialog(page);
    await expectToast(page, text('正在导出数据...请稍后'));
    await page
      .getByText(new RegExp(`^${text('导出成功：')}.*\\.xlsx`))
      .first()
      .waitFor({ timeout: 30_000 });
    await expect.poll(() => downloads.length).toBe(2);
    const [workbook, csv] = downloads;
    expect(workbook!.suggestedFilename()).toMatch(/^data_2026_12_27_\d+_\d+\.xlsx$/);
    expect(csv!.suggestedFilename()).toMatch(/^kt930_samples_C49300000001_20261227_\d{6}\.csv$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(readFileSync((await workbook!.path())!) as unknown as ArrayBuffer);
    expect(book.worksheets[0]!.rowCount).toBeGreaterThanOrEqual(chartPoints + 1);
    const records = parse(readFileSync((await csv!.path())!).subarray(3), { columns: true }) as Record<
      string,
      string
    >[];
    // the 90 days kept: the samples of a day ago and the hour's, not those of 100 days ago
    expect(records.length).toBeGreaterThanOrEqual(4 + 200);
    expect(records.every((r) => Number(r['ts_ms']) >= yearEnd.getTime() - 90 * day)).toBe(true);
    await expect.poll(() => countSamples(page, monitorA.remoteId)).toBeLessThan(records.length);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});

describe('the same screens in French', () => {
  const browser = sharedBrowser();
  const fr = (key: string) => text(key, 'fr_FR');
  const has = async (page: Page, keys: string[]) => {
    const shown = (await page.locator('body').innerText()).split('\n').map((l) => l.trim());
    for (const key of keys) expect(shown, key).toContain(fr(key));
  };
  // the back arrow's accessible name has no catalogue entry
  const backFr = back;

  it('device manager, device info, system, export range and about speak the catalogue', async () => {
    const { page, context, errors } = await openApp(browser(), inject('baseUrl'), [monitorA, monitorB]);
    await waitLive(page);
    await page.getByRole('button', { name: text('设置'), exact: true }).click();
    await page.getByTestId('settings-language').click();
    await dialog(page).getByRole('radio', { name: 'Français', exact: true }).click();
    await noDialog(page);
    await expect.poll(() => page.getByTestId('settings-language').textContent()).toContain('Français');

    await page.getByRole('button', { name: fr('设备信息') }).click();
    await has(page, ['设备信息', '设备名称', 'MAC地址', '型号', '信号强度']);
    await backFr(page);
    await page.getByRole('button', { name: fr('系统操作') }).click();
    await has(page, ['系统操作', '电量加满', '电量清零', '累计数据清零', '恢复出厂设置']);
    await backFr(page);

    await page.getByTestId('tabs-title').click();
    await has(page, [
      'Device Manager',
      'Current Device',
      'Device History',
      'Connected',
      'Tap to switch',
      'Switch',
      '断开连接',
    ]);
    expect(await page.locator('body').innerText()).toContain(`${fr('最后记录')} --`);
    await page
      .getByTestId('device-history-row')
      .getByRole('button', { name: fr('删除设备') })
      .click();
    await has(page, ['删除设备', '将同时删除该设备的快照、曲线、事件与告警，且不可恢复。', '取消', '删除']);
    await dialog(page)
      .getByRole('button', { name: fr('取消') })
      .click();
    await card(page)
      .getByRole('button', { name: fr('断开连接') })
      .click();
    await has(page, ['断开连接', '断开后不再自动连接，下次启动也不会自动连接该设备。', '确认']);
    await dialog(page)
      .getByRole('button', { name: fr('确认') })
      .click();
    await expect.poll(() => cardText(page)).toContain(fr('Disconnected'));
    await backFr(page);

    await page.getByRole('button', { name: fr('趋势'), exact: true }).click();
    await page.getByTestId('trends-export').click();
    await dialog(page).waitFor();
    await has(page, ['选择导出范围', '最近24小时', '最近7天', '最近30天', '全部', '取消']);
    await dialog(page)
      .getByRole('button', { name: fr('取消') })
      .click();
    await noDialog(page);

    await page.getByRole('button', { name: fr('设置'), exact: true }).click();
    await page.getByRole('button', { name: fr('About Us') }).click();
    await has(page, ['About Us', 'Smart Battery Monitor', '用户协议', '隐私政策', '导出诊断日志']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
