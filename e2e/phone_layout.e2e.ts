import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeyDate } from './support/app';
import { sharedBrowser } from './support/browser';
import { monitorA, seedStorage, text } from './support/settings_app';

const longName = 'Wohnmobil Hinterachse links';

/** The texts among `targets` that are cut: wider or taller than their box, or reaching out of their card. */
function cutTexts(targets: Locator, card: string): Promise<string[]> {
  return targets.evaluateAll(
    (elements, cardSelector) =>
      elements
        .filter((element) => {
          const box = element.getBoundingClientRect();
          const frame = element.closest(cardSelector)?.getBoundingClientRect();
          const overflows =
            element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
          const outside =
            frame !== undefined &&
            (box.left < frame.left - 0.5 ||
              box.right > frame.right + 0.5 ||
              box.top < frame.top - 0.5 ||
              box.bottom > frame.bottom + 0.5);
          return overflows || outside;
        })
        .map((element) => element.textContent ?? element.outerHTML.slice(0, 60)),
    card,
  );
}

describe('texts on a phone 390 px wide', () => {
  const browser = sharedBrowser();

  async function open(tag: string): Promise<Page> {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.clock.install({ time: journeyDate });
    await seedStorage(page, [{ ...monitorA, name: longName }], tag);
    await page.goto(inject('baseUrl'));
    await page
      .getByTestId('bluetooth-status')
      .and(page.locator('[data-phase="live"]'))
      .waitFor({ timeout: 20_000 });
    await page.evaluate(() =>
      (window as unknown as { kt930Sim: { setBattery(v: object): void } }).kt930Sim.setBattery({
        current: -42.5,
      }),
    );
    await page.clock.runFor(2_000);
    return page;
  }

  it.each(['fr_FR', 'es_ES', 'it_IT', 'de_DE'])('home in %s cuts no label or value', async (tag) => {
    const page = await open(tag);
    await page.locator('.home-stat').first().waitFor();
    expect(await cutTexts(page.locator('.home-stat-label, .home-stat-value'), '.home-stat')).toEqual([]);
    await page.context().close();
  });

  it.each(['de_DE', 'fr_FR', 'it_IT', 'es_ES'])('the settings pages in %s cut no title', async (tag) => {
    const page = await open(tag);
    const settingsTab = page.getByRole('navigation').getByRole('button').last();
    await settingsTab.click();
    const rows = page.locator('.app-list-row');
    await rows.first().waitFor();
    const count = await rows.count();
    const cut: string[] = [];
    for (let i = 0; i < count; i++) {
      await rows.nth(i).click();
      const title = page.locator('.app-top-bar-title');
      // the language row opens a sheet, not a page
      if (await title.isVisible({ timeout: 2_000 }).catch(() => false)) {
        cut.push(...(await cutTexts(title, '.app-top-bar')));
        await page.goBack();
      } else {
        await page.keyboard.press('Escape');
      }
      await rows.first().waitFor();
    }
    expect(cut).toEqual([]);
    await page.context().close();
  });

  it('device detail, device info with a long name, and the device list cut nothing', async () => {
    const page = await open('en_US');
    await page.getByTestId('home-battery-card').click();
    await page.getByRole('heading', { name: text('设备详情') }).waitFor();
    await expect
      .poll(() => page.locator('.app-list-row-value').filter({ hasText: ' Ah / ' }).count())
      .toBe(2);
    const rows = page.locator('.app-list-row-value, .app-list-row-title');
    expect(await cutTexts(rows, '.app-list-row')).toEqual([]);

    await page.goBack();
    await page.getByRole('button', { name: text('设置'), exact: true }).click();
    await page
      .getByRole('button', { name: text('设备信息') })
      .first()
      .click();
    const nameRow = page.getByTestId('device-name-row');
    await expect.poll(() => nameRow.textContent()).toContain(longName.toUpperCase().split(' ')[0]);
    expect(
      await cutTexts(nameRow.locator('.app-list-row-title, .settings-item-value, svg'), '.app-list-row'),
    ).toEqual([]);
    // the name and the label beside it do not overlap
    const [title, value] = await Promise.all([
      nameRow.locator('.app-list-row-title').boundingBox(),
      nameRow.locator('.settings-item-value').boundingBox(),
    ]);
    expect(title!.x + title!.width).toBeLessThanOrEqual(value!.x);

    await page.goBack();
    await page.getByRole('button', { name: text('首页'), exact: true }).click();
    await page.getByTestId('tabs-title').click();
    await page.getByRole('button', { name: text('Add Device') }).click();
    await page.getByRole('button', { name: text('查看设备') }).click({ timeout: 15_000 });
    const detail = page.getByTestId('device-row').first().locator('.device-row-detail');
    // "RSSI:" and its number share a line
    const lines = await detail.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      while (walker.nextNode()) nodes.push(walker.currentNode as Text);
      const lineOf = (node: Text, index: number) => {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        return Math.round(range.getBoundingClientRect().top);
      };
      const label = nodes.find((node) => node.data.includes('RSSI'))!;
      const last = nodes[nodes.length - 1]!;
      return [lineOf(label, label.data.indexOf('RSSI')), lineOf(last, last.data.length - 1)];
    });
    expect(lines[0]).toBe(lines[1]);
    await page.context().close();
  });
});
