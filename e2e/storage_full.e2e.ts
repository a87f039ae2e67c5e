import { describe, expect, inject, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { expectToast, monitorA, openApp, openSettings, passGate, text } from './support/settings_app';

describe('a full browser storage', () => {
  const browser = sharedBrowser();

  it('a rename it refuses is reported as a failure and the old name stays, also after a reload', async () => {
    const { context, page, errors } = await openApp(browser(), inject('baseUrl'));
    await openSettings(page, '设备信息');
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.getByTestId('device-name-row').click();
    await page.getByRole('dialog').getByRole('textbox').fill('Van battery');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text('确认') })
      .click();
    await expectToast(page, text('操作失败'));
    expect(await page.getByTestId('device-name-row').textContent()).toContain(monitorA.name);

    await page.reload();
    await passGate(page);
    await openSettings(page, '设备信息');
    expect(await page.getByTestId('device-name-row').textContent()).toContain(monitorA.name);
    expect(errors).toEqual([]);
    await context.close();
  });
});
