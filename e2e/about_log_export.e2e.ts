import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { version } from '../package.json';
import { sharedBrowser } from './support/browser';
import { openApp, openSettings, text, type OpenApp } from './support/settings_app';

describe('the about screen', () => {
  const browser = sharedBrowser();
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'));
    await openSettings(app.page, 'About Us');
  });

  it('shows the version of this build', async () => {
    await expect.poll(() => app.page.getByTestId('app-version').textContent()).toBe(`V${version}`);
  });

  it('exports the diagnostic log as a text file', async () => {
    const { page } = app;
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: text('导出诊断日志') }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kt930_log_20261220_\d{6}\.txt$/);
    const lines = (await readFile((await file.path())!, 'utf8')).split('\n');
    expect(lines[0]).toBe('# KT930 诊断日志');
    expect(lines[1]).toMatch(/^# 导出时间：2026-12-20T\d\d:\d\d:\d\d/);
    expect(lines[2]).toMatch(/^# 共 \d+ 条，累计丢弃 \d+ 条（环形容量 \d+）$/);
    expect(lines[3]).toBe('');
    expect(app.errors).toEqual([]);
  });
});
