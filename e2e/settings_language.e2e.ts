import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appLocales } from '../src/data/app_locale';
import { LegalDocumentType } from '../src/data/legal_document_type';
import { legalDocumentOf } from '../src/data/legal_documents';
import { sharedBrowser } from './support/browser';
import {
  back,
  monitorA,
  openApp,
  openSettings,
  simStatus,
  text,
  waitLive,
  type OpenApp,
} from './support/settings_app';

const hubKeys = [
  'Battery Settings',
  'Alarm Settings',
  '设备参数',
  '设备信息',
  '系统操作',
  '语言设置',
  'About Us',
];
const tabKeys = ['首页', '趋势', '历史', '警报', '设置'];

/** The language the app shows now; the picker's title is in it. */
let shownTag = 'en_US';

async function chooseLanguage(page: Page, tag: string): Promise<void> {
  const label = appLocales.find((locale) => locale.tag === tag)!.label;
  await page.getByTestId('settings-language').click();
  expect(await page.getByRole('dialog').getByRole('heading').textContent()).toBe(text('语言设置', shownTag));
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  shownTag = tag;
}

const pageTitle = (page: Page) => page.locator('h1').last().textContent();

describe('the app language', () => {
  const browser = sharedBrowser();
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp(browser(), inject('baseUrl'));
    await waitLive(app.page);
    await openSettings(app.page);
  });

  it('Deutsch changes every visible text and puts the monitor on English', async () => {
    const { page } = app;
    await chooseLanguage(page, 'zh_CN');
    await expect.poll(async () => (await simStatus(page, monitorA.remoteId)).deviceLanguage).toBe(0);

    await chooseLanguage(page, 'de_DE');
    const body = (await page.locator('body').innerText()).split('\n').map((line) => line.trim());
    for (const key of [...hubKeys, ...tabKeys]) expect(body).toContain(text(key, 'de_DE'));
    for (const key of [...hubKeys, ...tabKeys]) {
      if (text(key, 'zh_CN') !== text(key, 'de_DE')) expect(body).not.toContain(text(key, 'zh_CN'));
    }
    expect(body).toContain('Deutsch');
    await expect.poll(async () => (await simStatus(page, monitorA.remoteId)).deviceLanguage).toBe(1);

    await page.getByRole('button', { name: text('Alarm Settings', 'de_DE') }).click();
    const alarms = await page.locator('body').innerText();
    for (const key of ['Alarm Settings', '报警阈值', 'High Voltage', '报警控制', '声音总开关', '本机提醒']) {
      expect(alarms).toContain(text(key, 'de_DE'));
    }
    await back(page);
  });

  it.each(appLocales.map((locale) => locale.tag))('the legal screens in %s', async (tag) => {
    const { page } = app;
    await chooseLanguage(page, tag);
    await page.getByRole('button', { name: text('About Us', tag) }).click();
    for (const [key, type] of [
      ['用户协议', LegalDocumentType.terms],
      ['隐私政策', LegalDocumentType.privacy],
    ] as const) {
      await page.getByRole('button', { name: text(key, tag) }).click();
      expect(await pageTitle(page)).toBe(text(key, tag));
      const document = legalDocumentOf(type, tag);
      const shown = await page.locator('.legal-body').innerText();
      expect(shown).toContain(document.intro);
      for (const section of document.sections) expect(shown).toContain(section.title);
      expect(shown).toContain(`${text('最后更新', tag)} · 2026-10-28`);
      expect(shown).toContain('Corvane');
      await back(page);
    }
    await back(page);
  });

  it('left no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});
