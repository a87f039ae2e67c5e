import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { journeyDate, sim } from './support/app';
import { back, monitorA, passGate, seedStorage, text, waitLive } from './support/settings_app';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  screen: string;
  id: string;
  impact: string;
  targets: string[];
}

/** Opens the app with axe in the page (the app's policy allows no injected script, so it is bypassed). */
async function open(browser: Browser, known: readonly { remoteId: string; name: string }[]) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    bypassCSP: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: journeyDate });
  await seedStorage(page, known);
  await page.addInitScript(axeSource);
  await page.goto(inject('baseUrl'));
  return { context, page, errors };
}

/** The serious and critical findings of axe on what the page shows now. */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // let route animations finish so that colours are measured as shown
  await page.clock.runFor(400);
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<never> } }
    ).axe;
    const result: {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    } = await axe.run(
      { exclude: ['.app-route[hidden]'] },
      {
        resultTypes: ['violations'],
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      },
    );
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
  });
  for (const finding of found) {
    if (finding.impact === 'serious' || finding.impact === 'critical') findings.push({ screen, ...finding });
  }
  // every tap target at least 44 × 44 px
  const small = await page.evaluate(() => {
    const targets = document.querySelectorAll<HTMLElement>(
      '.app-route:not([hidden]) :is(button, a[href], input, select, [role="radio"], [role="switch"]), dialog[open] :is(button, input, [role="radio"])',
    );
    const found: string[] = [];
    for (const target of targets) {
      // a control inside its label is hit through the whole label
      const box = (target.closest('label') ?? target).getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || target.closest('[aria-hidden="true"]')) continue;
      if (target instanceof HTMLInputElement && target.type === 'text') continue;
      // a link inside running text is exempt
      if (getComputedStyle(target).display === 'inline') continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = target.getAttribute('aria-label') ?? target.textContent?.trim().slice(0, 24) ?? '';
        found.push(
          `${target.className || target.tagName} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
  if (small.length > 0) findings.push({ screen, id: 'target-44', impact: 'serious', targets: small });
}

const nav = (page: Page, key: string) =>
  page.getByRole('navigation').getByRole('button', { name: text(key), exact: true });

describe('an accessibility audit over every screen', () => {
  const browser = sharedBrowser();

  it.concurrent(
    'finds nothing serious or critical on the tabs and the pages above them',
    async ({ expect }) => {
      const findings: Finding[] = [];
      const { context, page, errors } = await open(browser(), [monitorA]);
      await passGate(page);
      await waitLive(page);
      await sim(page, 'setSettings({ overVoltageAlarm: 13.9 })');
      await sim(page, 'setBattery({ soc: 100, current: 0 })');
      await page.clock.runFor(7_000);
      await page.locator('.home-screen').getByTestId('alarm-banner').waitFor({ timeout: 5_000 });
      await audit(page, 'home', findings);

      await page.getByTestId('home-battery-card').click();
      await page.getByRole('heading', { name: text('设备详情') }).waitFor();
      await audit(page, 'device detail', findings);
      await back(page);

      await nav(page, '趋势').click();
      await page.getByTestId('trends-history').waitFor();
      await page.clock.runFor(6_000);
      await audit(page, 'trends', findings);
      await page.getByTestId('trends-export').click();
      await page.getByRole('dialog').waitFor();
      await audit(page, 'export range dialog', findings);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      await nav(page, '历史').click();
      await audit(page, 'history', findings);

      await nav(page, '警报').click();
      await page.getByTestId('alerts-active-item').first().waitFor();
      await audit(page, 'alerts', findings);
      await page.getByTestId('alerts-active-item').first().click();
      await page.getByRole('heading', { name: text('告警详情') }).waitFor();
      await audit(page, 'alert detail', findings);
      await back(page);

      const pages: [string, string][] = [
        ['Battery Settings', 'Battery Settings'],
        ['Alarm Settings', 'Alarm Settings'],
        ['设备参数', '设备参数'],
        ['设备信息', '设备信息'],
        ['系统操作', '系统操作'],
        ['About Us', 'About Us'],
      ];
      await nav(page, '设置').click();
      await audit(page, 'settings', findings);
      await page.getByTestId('settings-language').click();
      await page.getByRole('dialog').waitFor();
      await audit(page, 'language dialog', findings);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      for (const [row, heading] of pages) {
        await page
          .getByRole('button', { name: text(row) })
          .first()
          .click();
        await page
          .getByRole('heading', { name: text(heading) })
          .first()
          .waitFor();
        await audit(page, row, findings);
        if (row === 'Alarm Settings') {
          await page.getByTestId('setting-overVoltageAlarm').click();
          await page.getByRole('dialog').waitFor();
          await audit(page, 'number dialog', findings);
          await page.keyboard.press('Escape');
          await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        }
        if (row === 'About Us') {
          for (const legal of ['用户协议', '隐私政策']) {
            await page
              .getByRole('button', { name: text(legal) })
              .first()
              .click();
            await page
              .getByRole('heading', { name: text(legal) })
              .first()
              .waitFor();
            await audit(page, legal, findings);
            await back(page);
          }
        }
        await back(page);
      }
      await page.getByTestId('tabs-title').click();
      await page.getByRole('heading', { name: text('Device Manager') }).waitFor();
      await audit(page, 'device manager', findings);

      expect(findings).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.concurrent(
    'finds nothing serious or critical in the first-run guide and the setup flow',
    async ({ expect }) => {
      const findings: Finding[] = [];
      const { context, page, errors } = await open(browser(), []);
      await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 10_000 });
      await audit(page, 'guide', findings);
      await page.getByRole('button', { name: 'Add Device' }).click();
      await page.getByRole('button', { name: 'View Devices' }).waitFor({ timeout: 15_000 });
      await audit(page, 'scanning', findings);
      await page.getByRole('button', { name: 'View Devices' }).click();
      await page.getByRole('heading', { name: 'Available Devices' }).waitFor();
      await audit(page, 'device list', findings);
      await page.getByRole('button', { name: `Connect ${monitorA.name}` }).click();
      await page.getByRole('heading', { name: 'Battery Setup' }).waitFor({ timeout: 15_000 });
      await audit(page, 'battery setup', findings);
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('heading', { name: 'Initial SOC' }).waitFor();
      await audit(page, 'initial SOC', findings);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Start' }).waitFor({ timeout: 8_000 });
      await audit(page, 'setup complete', findings);

      expect(findings).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
