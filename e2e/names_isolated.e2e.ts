import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { back, openApp, openSettings } from './support/settings_app';

// a right-to-left override in a name must not turn the text after the name around
const spoof = { remoteId: 'C4:93:00:00:00:01', name: 'Van\u202Eregarag' };

/** The nearest element around the name's text that isolates it, or none. */
function isolationOf(page: Page, testId: string | undefined, selector: string): Promise<string | null> {
  return page.evaluate(
    ([testId, selector, name]) => {
      const scope = testId ? document.querySelector(`[data-testid="${testId}"]`) : document;
      const holder = [...(scope?.querySelectorAll(selector) ?? [])].find(
        (el) => el.textContent?.toUpperCase() === name.toUpperCase(),
      );
      if (!holder) return null;
      return getComputedStyle(holder).unicodeBidi;
    },
    [testId, selector, spoof.name] as const,
  );
}

describe('names shown in a bidirectional isolate', () => {
  const browser = sharedBrowser();

  it('in the title, the device manager and the device info', async () => {
    const { context, page, errors } = await openApp(browser(), inject('baseUrl'), [spoof]);
    await expect.poll(() => isolationOf(page, 'tabs-title', '.tabs-title-text')).toBe('isolate');

    await page.getByTestId('tabs-title').click();
    await expect.poll(() => isolationOf(page, 'current-device-card', '.device-manager-name')).toBe('isolate');
    await back(page);

    await openSettings(page, '设备信息');
    await expect.poll(() => isolationOf(page, 'device-name-row', '.settings-item-value')).toBe('isolate');
    expect(errors).toEqual([]);
    await context.close();
  });
});
