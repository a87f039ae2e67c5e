import { beforeAll, describe, expect, inject, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import {
  back,
  clearFaults,
  editParameter,
  expectToast,
  openApp,
  openSettings,
  rowValue,
  setFault,
  simStatus,
  text,
  waitLive,
  monitorA,
  type OpenApp,
} from './support/settings_app';

describe('settings written to the simulated monitor', () => {
  const browser = sharedBrowser();
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'));
    await waitLive(app.page);
  });

  it('a threshold is written, confirmed and shown', async () => {
    const { page } = app;
    await openSettings(page, 'Alarm Settings');
    await editParameter(page, 'overVoltageAlarm', '15.3');
    await expectToast(page, text('保存成功'));
    await expect.poll(() => rowValue(page, 'overVoltageAlarm')).toBe('15.3V');
    expect(await page.getByTestId('setting-overVoltageAlarm').textContent()).toContain(text('正常'));
    // many keypads offer only a decimal comma
    await editParameter(page, 'overVoltageAlarm', '15,1');
    await expect.poll(() => rowValue(page, 'overVoltageAlarm')).toBe('15.1V');
  });

  it('the edit dialog filters and refuses what is out of range', async () => {
    const { page } = app;
    await page.getByTestId('setting-overVoltageAlarm').click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByRole('textbox');
    await dialog.getByRole('button', { name: text('确认') }).click();
    const bar = page.getByTestId('snack-bar');
    await expect.poll(() => bar.textContent()).toContain(text('请输入数值'));
    // the bar joins the top layer after the open dialog: drawn above its backdrop, its close
    // button is what a tap there reaches
    const closeReached = await bar.getByRole('button', { name: 'Close' }).evaluate((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit);
    });
    expect(closeReached).toBe(true);
    await field.pressSequentially('700');
    expect(await field.inputValue()).toBe('500.0');
    // no selection in this field: clearing is done key by key
    for (let i = 0; i < 5; i++) await field.press('Backspace');
    await field.pressSequentially('12.345');
    expect(await field.inputValue()).toBe('12.3');
    expect(await dialog.textContent()).toContain(`${text('最大值')}: 500.0`);
    // the dialog's error goes with it
    for (let i = 0; i < 4; i++) await field.press('Backspace');
    await dialog.getByRole('button', { name: text('确认') }).click();
    await bar.waitFor();
    await dialog.getByRole('button', { name: text('取消') }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await bar.count()).toBe(0);
  });

  it('a switch is written and follows the monitor', async () => {
    const { page } = app;
    const buzzer = page.getByRole('switch', { name: text('声音总开关') });
    expect(await buzzer.isChecked()).toBe(true);
    await buzzer.click();
    await expectToast(page, text('保存成功'));
    await expect.poll(() => buzzer.isChecked()).toBe(false);
  });

  it('a setting the monitor ignores says so and keeps the value the monitor reports', async () => {
    const { page } = app;
    const before = await rowValue(page, 'underVoltageAlarm');
    await setFault(page, 'settingNotApplied', true);
    await editParameter(page, 'underVoltageAlarm', '11.7');
    expect(await rowValue(page, 'underVoltageAlarm')).toBe('11.7V');
    await expectToast(page, text('设备未应用该设置'));
    await expect.poll(() => rowValue(page, 'underVoltageAlarm'), { timeout: 10_000 }).toBe(before);
    await clearFaults(page);
  });

  it('a setting the monitor never receives says so', async () => {
    const { page } = app;
    await setFault(page, 'noEcho', true);
    await setFault(page, 'settingNotApplied', true);
    await editParameter(page, 'remainingCapacityAlarm', '30');
    await expectToast(page, text('设备未收到设置命令'));
    await clearFaults(page);
  });

  it('a threshold the battery is past raises its badge', async () => {
    const { page } = app;
    const row = page.getByTestId('setting-overVoltageAlarm');
    await editParameter(page, 'overVoltageAlarm', '5');
    await expectToast(page, text('保存成功'));
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain(text('告警中'));
    expect(await page.getByTestId('setting-underVoltageAlarm').textContent()).toContain(text('正常'));
    await editParameter(page, 'overVoltageAlarm', '15.3');
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain(text('正常'));
  });

  it('a device parameter is sent without read-back and shows up in the readings', async () => {
    const { page } = app;
    await back(page);
    await page.getByRole('button', { name: text('设备参数') }).click();
    await editParameter(page, 'screenBrightness', '3');
    await expect.poll(() => rowValue(page, 'screenBrightness')).toBe('3');
    await page.getByRole('switch', { name: text('强制息屏') }).click();
    await expect.poll(() => page.getByRole('switch', { name: text('强制息屏') }).isChecked()).toBe(true);
    await setFault(page, 'failWritesWithResponse', true);
    await setFault(page, 'failWritesWithoutResponse', true);
    await editParameter(page, 'screenTimeout', '60');
    await expectToast(page, text('设置失败'));
    await clearFaults(page);
    await back(page);
  });

  it('battery settings: capacity confirmed, battery type kept in the app', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Battery Settings' }).click();
    await editParameter(page, 'nominalAH', '150');
    await expectToast(page, text('保存成功'));
    await expect.poll(() => rowValue(page, 'nominalAH')).toBe('150.0AH');
    await page.getByTestId('battery-type-row').click();
    await page.getByRole('dialog').getByText('LiFePO4').click();
    await expectToast(page, text('保存成功'));
    await expect.poll(() => page.getByTestId('battery-type-row').textContent()).toContain('LiFePO4');
  });

  it('a one-shot action runs only when confirmed', async () => {
    const { page } = app;
    await back(page);
    await page.getByRole('button', { name: text('系统操作') }).click();
    const clear = page.getByRole('button', { name: text('电量清零') });
    await clear.click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text('取消') })
      .click();
    await page.clock.runFor(2000);
    expect((await simStatus(page, monitorA.remoteId)).soc).toBeGreaterThan(0);
    await clear.click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.textContent()).toContain(text('确定要执行该操作吗？'));
    await dialog.getByRole('button', { name: text('确认') }).click();
    await expectToast(page, text('操作成功'));
    // the battery goes on charging from empty
    await expect.poll(async () => (await simStatus(page, monitorA.remoteId)).soc).toBeLessThan(0.5);
    // let the app poll a frame that carries the emptied battery before the next screen reads it
    await page.clock.runFor(2000);
  });

  it('a calibration sets the state of charge and adds its record', async () => {
    const { page } = app;
    await back(page);
    await page.getByRole('button', { name: 'Battery Settings' }).click();
    await page.getByRole('button', { name: text('Capacity Calibration') }).click();
    await expect.poll(() => page.getByTestId('calibration-target').textContent()).toBe('0%');
    expect(await page.getByText(text('暂无记录')).isVisible()).toBe(true);
    for (let i = 0; i < 42; i++) await page.getByRole('button', { name: '+' }).click();
    await page.getByRole('button', { name: text('Calibrate Now') }).click();
    await expectToast(page, text('校准成功'));
    await expect.poll(() => page.locator('.calibration-record').first().textContent()).toContain('0% → 42%');
    expect((await simStatus(page, monitorA.remoteId)).soc).toBeCloseTo(42, 0);
  });

  it('the device info screen renames the monitor and copies its address', async () => {
    const { page } = app;
    await back(page);
    await back(page);
    await page.getByRole('button', { name: text('设备信息') }).click();
    await page.getByTestId('device-name-row').click();
    const field = page.getByRole('dialog').getByRole('textbox');
    expect(await field.inputValue()).toBe(monitorA.name);
    await field.fill('  Van battery ');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text('确认') })
      .click();
    await expectToast(page, text('保存成功'));
    await expect.poll(() => page.getByTestId('device-name-row').textContent()).toContain('VAN BATTERY');
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('device-id-row').click();
    await expectToast(page, text('已复制'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(monitorA.remoteId);
    expect(await page.getByTestId('device-id-row').textContent()).toContain(text('MAC地址'));
    await back(page);
    await page.getByRole('button', { name: 'Battery Settings' }).click();
    await page.getByRole('button', { name: text('Capacity Calibration') }).click();
  });

  it('without a connection the screens show the stored values and writes only say so', async () => {
    const { page } = app;
    await back(page);
    await back(page);
    await page.getByTestId('tabs-title').click();
    await page.getByRole('button', { name: text('断开连接') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text('确认') })
      .click();
    await page.getByRole('button', { name: text('Connect') }).waitFor();
    await back(page);
    await page.getByRole('button', { name: 'Alarm Settings' }).click();
    await page.getByText(text('最后记录'), { exact: false }).first().waitFor();
    expect(await rowValue(page, 'overVoltageAlarm')).toBe('15.3V');
    await page.getByTestId('setting-overVoltageAlarm').click();
    await expectToast(page, text('服务暂未连接'));
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('switch', { name: text('声音总开关') }).click();
    expect(await page.getByText(text('服务暂未连接')).count()).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });
});
