import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { settingsTransferTexts } from '../src/res/app_texts/settings_transfer_texts';
import { sharedBrowser } from './support/browser';
import {
  back,
  editParameter,
  expectToast,
  openApp,
  openSettings,
  rowValue,
  text,
  waitLive,
  type OpenApp,
} from './support/settings_app';

const app26 = (key: keyof typeof settingsTransferTexts) => settingsTransferTexts[key].en;

async function openTransfer(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: app26('settingsTransferTitle') }).click();
}

/** Confirms the plan shown and waits for the summary of the restore. */
async function confirmRestore(page: Page, count?: number): Promise<string> {
  const name = count === undefined ? /^Restore \d+ settings$/ : `Restore ${count} settings`;
  const confirm = page.getByRole('button', { name });
  await confirm.click();
  const summary = page.getByTestId('settings-restore-summary');
  await summary.waitFor({ timeout: 60_000 });
  return (await summary.textContent()) ?? '';
}

describe('saving and restoring a monitor’s settings', () => {
  const browser = sharedBrowser();
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'));
    await waitLive(app.page);
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a saved file restores the two settings changed since', async () => {
    const { page } = app;
    await openTransfer(page);
    // without Web Share for files the browser hands the file over as a download
    const download = page.waitForEvent('download');
    await page.getByTestId('settings-save').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kt930_settings_C49300000001_20261220_\d{6}\.json$/);
    const saved = readFileSync((await file.path())!);
    expect(JSON.parse(saved.toString('utf8'))).toMatchObject({
      format: 'kt930-settings',
      monitor: { id: 'C4:93:00:00:00:01' },
      settings: { overVoltageAlarm: 14.6, buzzer: true },
    });
    await expectToast(page, app26('settingsFileSaved'));
    await back(page);

    await openSettings(page, 'Alarm Settings');
    await editParameter(page, 'overVoltageAlarm', '15.3');
    await expectToast(page, text('保存成功'));
    await page.getByRole('switch', { name: text('声音总开关') }).click();
    await expect.poll(() => page.getByRole('switch', { name: text('声音总开关') }).isChecked()).toBe(false);
    await back(page);

    await page.getByRole('button', { name: app26('settingsTransferTitle') }).click();
    await page.getByTestId('settings-file-input').setInputFiles({
      name: file.suggestedFilename(),
      mimeType: 'application/json',
      buffer: saved,
    });
    const overVoltage = page.getByTestId('settings-change-overVoltageAlarm');
    // the plan is drawn once the file has been read: reading its rows does not wait
    await overVoltage.waitFor();
    expect(await overVoltage.locator('td').allTextContents()).toEqual(['15.3V', '14.6V']);
    expect(await page.getByTestId('settings-change-buzzer').locator('td').allTextContents()).toEqual([
      'Off',
      'On',
    ]);
    expect(await page.getByTestId('settings-other-monitor').count()).toBe(0);
    expect(await confirmRestore(page, 2)).toContain('Applied: 2 · Not applied by the monitor: 0 · Failed: 0');
    await page.getByRole('button', { name: app26('settingsDone') }).click();
    await back(page);

    await openSettings(page, 'Alarm Settings');
    await expect.poll(() => rowValue(page, 'overVoltageAlarm')).toBe('14.6V');
    expect(await page.getByRole('switch', { name: text('声音总开关') }).isChecked()).toBe(true);
    await back(page);
  });

  it('refuses a file that is not a settings file and changes nothing', async () => {
    const { page } = app;
    await page.getByRole('button', { name: app26('settingsTransferTitle') }).click();
    await page.getByTestId('settings-file-input').setInputFiles({
      name: 'notes.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        '{"format":"kt930-settings","version":1,"monitor":{"id":"x","name":""},' +
          '"savedAt":"2026-12-20T09:00:00Z","settings":{"overVoltageAlarm":900}}',
      ),
    });
    const message = page.getByTestId('settings-transfer-message');
    expect(await message.textContent()).toBe(
      `${app26('settingsFileRefused')}the value of "High Voltage" is outside its limits.`,
    );
    expect(await page.getByTestId('settings-restore-plan').count()).toBe(0);
    await back(page);
  });

  it('a factory reset leaves a backup that restores what it erased', async () => {
    const { page } = app;
    await openSettings(page, 'Alarm Settings');
    await editParameter(page, 'overVoltageAlarm', '15.8');
    await expectToast(page, text('保存成功'));
    await back(page);

    await page.getByRole('button', { name: text('系统操作') }).click();
    await page.getByRole('button', { name: text('恢复出厂设置') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text('确认') })
      .click();
    await expectToast(page, text('操作成功'));
    await back(page);
    await openSettings(page, 'Alarm Settings');
    await expect.poll(() => rowValue(page, 'overVoltageAlarm')).toBe('14.6V');
    await back(page);

    await page.getByRole('button', { name: app26('settingsTransferTitle') }).click();
    // newest first: the one taken before the reset, then the one before the first restore
    await expect.poll(() => page.locator('[data-testid^="settings-backup-"]').count()).toBe(2);
    await page.getByTestId('settings-backup-0').click();
    const overVoltage = page.getByTestId('settings-change-overVoltageAlarm');
    await overVoltage.waitFor();
    expect(await overVoltage.locator('td').allTextContents()).toEqual(['14.6V', '15.8V']);
    const summary = await confirmRestore(page);
    expect(summary).toContain('Failed: 0');
    await page.getByRole('button', { name: app26('settingsDone') }).click();
    await back(page);
    await openSettings(page, 'Alarm Settings');
    await expect.poll(() => rowValue(page, 'overVoltageAlarm')).toBe('15.8V');
  });
});
