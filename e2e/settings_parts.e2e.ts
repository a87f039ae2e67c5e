import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import {
  back,
  clearFaults,
  editParameter,
  expectToast,
  monitorA,
  openApp,
  openSettings,
  rowValue,
  setFault,
  simStatus,
  text,
  waitLive,
  type OpenApp,
} from './support/settings_app';

const heading = (page: Page) => page.locator('h1').last().textContent();
const body = (page: Page) => page.locator('body').innerText();
const dialog = (page: Page) => page.getByRole('dialog');
const noDialog = (page: Page) => expect.poll(() => dialog(page).count()).toBe(0);
const toastCount = (page: Page, key: string) => page.getByText(text(key), { exact: true }).count();

/** Calls the simulated monitor's control object on monitor A. */
const simCall = (page: Page, method: 'setSettings' | 'setBattery', values: object) =>
  page.evaluate(
    ([name, v, id]) =>
      (window as unknown as { kt930Sim: Record<string, (v: object, id: string) => void> }).kt930Sim[name]!(
        v,
        id,
      ),
    [method, values, monitorA.remoteId] as const,
  );

/** The banner over stored values: "Last recorded", a space, MM-dd HH:mm. */
const staleBanner = (page: Page) =>
  page
    .getByText(new RegExp(`^${text('最后记录')} 12-20 \\d\\d:\\d\\d$`))
    .first()
    .waitFor({ timeout: 5_000 });

/** Opens the edit dialog of parameter row `field`. */
async function openEditor(page: Page, field: string) {
  await page.getByTestId(`setting-${field}`).click();
  return dialog(page);
}

/** One live app on monitor A for the journeys of the calling `describe`, opened on the settings tab. */
function liveSettingsApp(): () => OpenApp {
  const browser = sharedBrowser();
  let app: OpenApp | undefined;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'));
    await waitLive(app.page);
    await openSettings(app.page);
  });
  return () => app!;
}

describe('settings hub and its screens, connected', () => {
  const live = liveSettingsApp();

  it('every hub row opens its screen, and back returns to the hub', async () => {
    const { page } = live();
    expect(await page.getByTestId('settings-language').textContent()).toContain('English');
    for (const [row, title] of [
      ['Battery Settings', 'Battery Settings'],
      ['Alarm Settings', 'Alarm Settings'],
      ['设备参数', '设备参数'],
      ['设备信息', '设备信息'],
      ['系统操作', '系统操作'],
      ['About Us', 'About Us'],
    ]) {
      await page
        .getByRole('button', { name: text(row!) })
        .first()
        .click();
      await expect.poll(() => heading(page)).toBe(text(title!));
      await back(page);
      await page.getByTestId('settings-language').waitFor();
    }
  });

  it('the language picker lists the eight languages; the current one or Cancel changes nothing', async () => {
    const { page } = live();
    await page.getByTestId('settings-language').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe(text('语言设置'));
    const radios = dialog(page).getByRole('radio');
    expect(await radios.count()).toBe(8);
    expect(await dialog(page).getByRole('radio', { name: 'English', exact: true }).isChecked()).toBe(true);
    await dialog(page)
      .getByRole('button', { name: text('取消') })
      .click();
    await noDialog(page);
    await page.getByTestId('settings-language').click();
    await dialog(page).getByRole('radio', { name: 'English', exact: true }).click();
    await noDialog(page);
    await page.clock.runFor(1_000);
    expect(await toastCount(page, '设置失败')).toBe(0);
    expect(await toastCount(page, '设备未应用该设置')).toBe(0);
    expect((await simStatus(page, monitorA.remoteId)).deviceLanguage).toBe(1);
    expect(await page.getByTestId('settings-language').textContent()).toContain('English');
  });

  it('device info shows name, address, model and signal; a blank rename changes nothing', async () => {
    const { page } = live();
    await page.getByRole('button', { name: text('设备信息') }).click();
    const shown = await body(page);
    expect(shown).toContain(text('设备名称'));
    expect(shown).toContain(monitorA.name);
    expect(shown).toContain(text('MAC地址'));
    expect(shown).toContain(monitorA.remoteId);
    expect(shown).toContain(text('型号'));
    expect(shown).toMatch(new RegExp(`${text('信号强度')}\\s+-?\\d+ dBm`));
    expect(shown).toMatch(new RegExp(`${text('型号')}\\s+(\\d+|--)\\n`));

    await page.getByTestId('device-name-row').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe(text('设备重命名'));
    const field = dialog(page).getByRole('textbox');
    expect(await field.getAttribute('placeholder')).toBe(text('请输入设备名称'));
    await field.fill('   ');
    await dialog(page)
      .getByRole('button', { name: text('确认') })
      .click();
    await noDialog(page);
    expect(await toastCount(page, '保存成功')).toBe(0);
    expect(await page.getByTestId('device-name-row').textContent()).toContain(monitorA.name);
    await back(page);
  });

  it('alarm settings: sections, units, badges, the phone rows and the integer editor', async () => {
    const { page } = live();
    await page.getByRole('button', { name: 'Alarm Settings' }).click();
    const shown = await body(page);
    for (const key of [
      '报警阈值',
      'High Voltage',
      'Low Voltage',
      'Charge Overcurrent',
      'Discharge Overcurrent',
      'Low Capacity',
      '报警控制',
      '报警延时',
      '报警总开关',
      '声音总开关',
      '本机提醒',
      '报警时响铃与振动',
      '告警持续期间一直响铃并同步振动，只作用于手机，App 在前台时生效',
      '试听报警提醒',
      '立即播放一次报警铃声与振动，用来确认手机能响能震',
    ])
      expect(shown).toContain(text(key));
    for (const [field, pattern] of [
      ['overVoltageAlarm', /^\d+\.\dV$/],
      ['underVoltageAlarm', /^\d+\.\dV$/],
      ['chargeOverCurrent', /^\d+\.\dA$/],
      ['dischargeOverCurrent', /^\d+\.\dA$/],
      ['remainingCapacityAlarm', /^\d+%$/],
      ['delayAlarmTime', /^\d+s$/],
    ] as const)
      expect(await rowValue(page, field)).toMatch(pattern);
    for (const field of ['overVoltageAlarm', 'chargeOverCurrent', 'remainingCapacityAlarm'])
      expect(await page.getByTestId(`setting-${field}`).textContent()).toMatch(
        new RegExp(`${text('告警中')}|${text('正常')}`),
      );
    expect(await page.getByTestId('setting-delayAlarmTime').textContent()).not.toContain(text('正常'));

    // an integer field: no point, limits without decimals
    const editor = await openEditor(page, 'delayAlarmTime');
    const field = editor.getByRole('textbox');
    expect(await field.getAttribute('placeholder')).toBe(text('请输入数值'));
    const limits = await editor.textContent();
    expect(limits).toContain(`${text('最小值')}: 0`);
    expect(limits).toContain(`${text('最大值')}: 200`);
    expect(limits).not.toContain('200.0');
    await field.pressSequentially('7.5');
    expect(await field.inputValue()).toBe('75');
    await editor.getByRole('button', { name: text('取消') }).click();
    await noDialog(page);

    // a lone point is no number: refused, the dialog stays
    const decimal = await openEditor(page, 'chargeOverCurrent');
    expect(await decimal.textContent()).toContain(`${text('最小值')}: 0.0`);
    await decimal.getByRole('textbox').pressSequentially('.');
    await decimal.getByRole('button', { name: text('确认') }).click();
    await expectToast(page, text('请输入合法数值'));
    expect(await dialog(page).count()).toBe(1);
    await decimal.getByRole('button', { name: text('取消') }).click();
    await noDialog(page);
    await back(page);
  });

  it('an entered value holds for 5 s while the monitor ignores it, then the reading shows again', async () => {
    const { page } = live();
    await page.getByRole('button', { name: 'Alarm Settings' }).click();
    const before = await rowValue(page, 'underVoltageAlarm');
    await setFault(page, 'settingNotApplied', true);
    await editParameter(page, 'underVoltageAlarm', '11.7');
    expect(await rowValue(page, 'underVoltageAlarm')).toBe('11.7V');
    await page.clock.runFor(4_300);
    expect(await rowValue(page, 'underVoltageAlarm')).toBe('11.7V');
    await page.clock.runFor(1_200);
    await expect.poll(() => rowValue(page, 'underVoltageAlarm')).toBe(before);
    await clearFaults(page);
  });

  it('alarm bits 0 and 6 mark High Voltage and Charge Overcurrent, the rest stay normal', async () => {
    const { page } = live();
    const badge = (field: string) => page.getByTestId(`setting-${field}`).textContent();
    await simCall(page, 'setSettings', { overVoltageAlarm: 5, chargeOverCurrent: 1 });
    await simCall(page, 'setBattery', { current: 10 });
    await page.clock.runFor(8_000);
    await expect.poll(() => badge('overVoltageAlarm'), { timeout: 10_000 }).toContain(text('告警中'));
    await expect.poll(() => badge('chargeOverCurrent')).toContain(text('告警中'));
    for (const field of ['underVoltageAlarm', 'dischargeOverCurrent', 'remainingCapacityAlarm'])
      expect(await badge(field)).toContain(text('正常'));
    await simCall(page, 'setSettings', { overVoltageAlarm: 14.6, chargeOverCurrent: 50 });
    await simCall(page, 'setBattery', { current: null });
    await page.clock.runFor(3_000);
    await expect.poll(() => badge('overVoltageAlarm')).toContain(text('正常'));
    await back(page);
  });

  it('device parameters: sections, units, brightness without unit, Clear Current asks first', async () => {
    const { page } = live();
    await page.getByRole('button', { name: text('设备参数') }).click();
    const shown = await body(page);
    for (const key of [
      '电流参数',
      '充满电流',
      '电流清零',
      '延时参数',
      '加满延时',
      '归零延时',
      '显示与提示',
      '息屏时间',
      '屏幕亮度',
      '强制息屏',
    ])
      expect(shown).toContain(text(key));
    for (const [field, pattern] of [
      ['fullCurrent', /^\d+\.\dA$/],
      ['capacityDelayFullTime', /^\d+s$/],
      ['capacityDelayClearTime', /^\d+s$/],
      ['screenTimeout', /^\d+s$/],
      ['screenBrightness', /^\d+$/],
    ] as const)
      expect(await rowValue(page, field)).toMatch(pattern);
    const editor = await openEditor(page, 'screenBrightness');
    expect(await editor.textContent()).toContain(`${text('最大值')}: 9`);
    await editor.getByRole('button', { name: text('取消') }).click();
    await noDialog(page);

    await page.getByRole('button', { name: text('电流清零') }).click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe(text('电流清零'));
    await dialog(page)
      .getByRole('button', { name: text('取消') })
      .click();
    await noDialog(page);
    await page.getByRole('button', { name: text('电流清零') }).click();
    await dialog(page)
      .getByRole('button', { name: text('确认') })
      .click();
    await expectToast(page, text('操作成功'));
    await back(page);
  });

  it('system operations: four rows, each confirmed under its own title', async () => {
    const { page } = live();
    await page.getByRole('button', { name: text('系统操作') }).click();
    for (const key of ['电量加满', '电量清零', '累计数据清零', '恢复出厂设置']) {
      await page.getByRole('button', { name: text(key) }).click();
      expect(await dialog(page).getByRole('heading').textContent()).toBe(text(key));
      expect(await dialog(page).textContent()).toContain(text('确定要执行该操作吗？'));
      await dialog(page)
        .getByRole('button', { name: text('取消') })
        .click();
      await noDialog(page);
    }
    // a monitor that takes no command: the outcome says so
    await page.clock.runFor(5_000);
    await setFault(page, 'failWritesWithResponse', true);
    await setFault(page, 'failWritesWithoutResponse', true);
    await page.getByRole('button', { name: text('累计数据清零') }).click();
    await dialog(page)
      .getByRole('button', { name: text('确认') })
      .click();
    await expectToast(page, text('操作失败'));
    await clearFaults(page);
    await back(page);
  });

  it('battery settings: value formats, type "--" until chosen, the same type again says nothing', async () => {
    const { page } = live();
    await page.getByRole('button', { name: 'Battery Settings' }).click();
    for (const [field, pattern] of [
      ['nominalAH', /^\d+\.\dAH$/],
      ['nominalWH', /^\d+\.\d\dKWH$/],
      ['fullVoltage', /^\d+\.\dV$/],
      ['lowCapacityVoltage', /^\d+\.\dV$/],
    ] as const)
      expect(await rowValue(page, field)).toMatch(pattern);
    const typeRow = page.getByTestId('battery-type-row');
    expect(await typeRow.textContent()).toContain(text('电池类型'));
    expect(await typeRow.textContent()).toContain('--');
    await typeRow.click();
    await dialog(page).getByText('LiFePO4').click();
    await expectToast(page, text('保存成功'));
    await expect.poll(() => typeRow.textContent()).toContain('LiFePO4');
    await page.clock.runFor(5_000);
    await expect.poll(() => toastCount(page, '保存成功')).toBe(0);
    await typeRow.click();
    await dialog(page).getByText('LiFePO4').click();
    // a tap on the selected choice closes the picker and stores nothing new
    await noDialog(page);
    expect(await toastCount(page, '保存成功')).toBe(0);
    expect(await typeRow.textContent()).toContain('LiFePO4');
  });

  it('calibration starts at the reading, stops at 100 and records before → after with its time', async () => {
    const { page } = live();
    await simCall(page, 'setBattery', { soc: 63, current: 0 });
    await page.clock.runFor(3_000);
    await page.getByRole('button', { name: text('Capacity Calibration') }).click();
    await expect.poll(() => heading(page)).toBe(text('Calibration'));
    await expect.poll(() => page.getByTestId('calibration-target').textContent()).toBe('63%');
    expect(await body(page)).toContain(text('Ensure battery is at rest before calibration.'));
    expect(await body(page)).toContain(text('Calibration History'));
    for (let i = 0; i < 40; i++) await page.getByRole('button', { name: '+' }).click();
    expect(await page.getByTestId('calibration-target').textContent()).toBe('100%');
    for (let i = 0; i < 20; i++) await page.getByRole('button', { name: '−' }).click();
    expect(await page.getByTestId('calibration-target').textContent()).toBe('80%');
    await page.getByRole('button', { name: text('Calibrate Now') }).click();
    await expectToast(page, text('校准成功'));
    const record = page.locator('.calibration-record').first();
    await expect.poll(() => record.textContent()).toContain('63% → 80%');
    expect(await record.textContent()).toMatch(/2026-12-20 \d\d:\d\d/);

    // a refused or ignored write adds no record
    for (const [faults, key] of [
      [['failWritesWithResponse', 'failWritesWithoutResponse'], '设置失败'],
      [['settingNotApplied'], '设备未应用该设置'],
    ] as const) {
      await page.clock.runFor(5_000);
      for (const fault of faults) await setFault(page, fault, true);
      await page.getByRole('button', { name: '−' }).click();
      await page.getByRole('button', { name: text('Calibrate Now') }).click();
      await expectToast(page, text(key));
      await clearFaults(page);
    }
    expect(await page.locator('.calibration-record').count()).toBe(1);
    expect(live().errors).toEqual([]);
  });
});

describe('settings screens without a connection', () => {
  const browser = sharedBrowser();
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'));
    await waitLive(app.page);
    const { page } = app;
    await page.getByTestId('tabs-title').click();
    await page.getByRole('button', { name: text('断开连接') }).click();
    await dialog(page)
      .getByRole('button', { name: text('确认') })
      .click();
    await page.getByRole('button', { name: text('Connect') }).waitFor();
    await back(page);
    await openSettings(page);
  });

  async function expectRefused(page: Page, tap: () => Promise<void>) {
    await page.clock.runFor(5_000);
    await tap();
    await expectToast(page, text('服务暂未连接'));
    expect(await dialog(page).count()).toBe(0);
  }

  it('action, switch, parameter and battery type rows only say "not connected"', async () => {
    const { page } = app;
    await page.getByRole('button', { name: text('系统操作') }).click();
    for (const key of ['电量加满', '恢复出厂设置'])
      await expectRefused(page, () => page.getByRole('button', { name: text(key) }).click());
    await back(page);

    await page.getByRole('button', { name: text('设备参数') }).click();
    await staleBanner(page);
    await expectRefused(page, () => page.getByRole('button', { name: text('电流清零') }).click());
    await expectRefused(page, () => page.getByTestId('setting-screenBrightness').click());
    await expectRefused(page, () => page.getByRole('switch', { name: text('强制息屏') }).click());
    await back(page);

    await page.getByRole('button', { name: 'Battery Settings' }).click();
    await staleBanner(page);
    await expectRefused(page, () => page.getByTestId('battery-type-row').click());
    await expectRefused(page, () => page.getByTestId('setting-nominalAH').click());
    await page.getByRole('button', { name: text('Capacity Calibration') }).click();
    expect(await page.getByRole('button', { name: text('Calibrate Now') }).isDisabled()).toBe(true);
    await back(page);
    await back(page);
  });

  it('the phone-only rows and the hub still work', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Alarm Settings' }).click();
    await page.clock.runFor(5_000);
    await page.getByRole('button', { name: text('试听报警提醒') }).click();
    await page.clock.runFor(300);
    expect(await toastCount(page, '服务暂未连接')).toBe(0);
    const ring = page.getByRole('switch', { name: text('报警时响铃与振动') });
    const before = await ring.isChecked();
    await ring.click();
    await expect.poll(() => ring.isChecked()).toBe(!before);
    expect(await toastCount(page, '服务暂未连接')).toBe(0);
    await back(page);
    await page.getByRole('button', { name: text('设备信息') }).click();
    await expect.poll(() => heading(page)).toBe(text('设备信息'));
    await staleBanner(page);
    expect(await body(page)).toMatch(new RegExp(`${text('信号强度')}\\s+--`));
    await back(page);
    expect(app.errors).toEqual([]);
  });
});

describe('the about and legal screens', () => {
  const browser = sharedBrowser();
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'));
    await openSettings(app.page, 'About Us');
  });

  it('shows the product, its rows and the maker; no row for the placeholder web site', async () => {
    const { page } = app;
    expect(await heading(page)).toBe(text('About Us'));
    const shown = await body(page);
    for (const line of ['KT930', text('Smart Battery Monitor'), 'Corvane']) expect(shown).toContain(line);
    for (const key of ['用户协议', '隐私政策', '导出诊断日志'])
      expect(await page.getByRole('button', { name: text(key) }).count()).toBe(1);
    // this build has only the example addresses: a tap would open a page that does not exist
    expect(await page.getByRole('button', { name: text('官网') }).count()).toBe(0);
    expect(shown).not.toContain('example.com');
  });

  it('a diagnostic log that cannot be handed over says "Export Failed"', async () => {
    const { page } = app;
    await page.clock.runFor(5_000);
    await page.evaluate(() => {
      URL.createObjectURL = () => {
        throw new Error('no share sheet');
      };
    });
    await page.getByRole('button', { name: text('导出诊断日志') }).click();
    await expectToast(page, text('导出失败'));
  });

  it('the legal screen ends with the maker, without the placeholder mail address and web site', async () => {
    const { page } = app;
    await page.clock.runFor(5_000);
    await page.getByRole('button', { name: text('隐私政策') }).click();
    await expect.poll(() => heading(page)).toBe(text('隐私政策'));
    const footer = await body(page);
    expect(footer).toContain('Corvane');
    expect(footer).not.toContain('example.com');
    await back(page);
    await back(page);
    expect(app.errors).toEqual([]);
  });
});

describe('the language change when the monitor does not follow', () => {
  const live = liveSettingsApp();

  async function choose(page: Page, label: string, shownIn: string) {
    await page.getByTestId('settings-language').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe(text('语言设置', shownIn));
    await dialog(page).getByRole('radio', { name: label, exact: true }).click();
    await noDialog(page);
  }

  // the monitor shows English: only a Chinese app language asks it to change
  it.each([
    [
      'a failed send',
      ['failWritesWithResponse', 'failWritesWithoutResponse'],
      'Italiano',
      'it_IT',
      '设置失败',
    ],
    ['an ignored setting', ['settingNotApplied'], '中文', 'zh_CN', '设备未应用该设置'],
  ])('%s: the app language changes, the toast says so', async (_case, faults, label, tag, key) => {
    const { page } = live();
    await page.clock.runFor(5_000);
    for (const fault of faults) await setFault(page, fault, true);
    await choose(page, label, 'en_US');
    await expectToast(page, text(key, tag));
    expect(await page.getByTestId('settings-language').textContent()).toContain(label);
    expect((await simStatus(page, monitorA.remoteId)).deviceLanguage).toBe(1);
    await clearFaults(page);
    await page.clock.runFor(5_000);
    await choose(page, 'English', tag);
    await page.clock.runFor(5_000);
  });
});

describe('device info for a monitor known by a system UUID', () => {
  const browser = sharedBrowser();
  const uuidMonitor = { remoteId: '0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0', name: 'Garage' };

  it('is titled "Device ID", shortens the id and copies it whole', async () => {
    const { page, context, errors } = await openApp(browser(), inject('baseUrl'), [uuidMonitor]);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettings(page, '设备信息');
    const row = page.getByTestId('device-id-row');
    await expect.poll(() => row.textContent()).toContain(text('设备标识'));
    expect(await row.textContent()).toContain('0F1E2D3C…E1F0');
    expect(await page.getByTestId('device-name-row').textContent()).toContain('GARAGE');
    await row.click();
    await expectToast(page, text('已复制'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uuidMonitor.remoteId);
    expect(errors).toEqual([]);
    await context.close();
  });
});
