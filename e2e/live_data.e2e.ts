import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, sharedBrowser } from './support/browser';
import { completeSetup, openApp, sim } from './support/app';

const phaseOf = (page: Page) => page.getByTestId('bluetooth-status').getAttribute('data-phase');

describe('live data from the simulated monitor', () => {
  const browser = sharedBrowser();

  it('comes back by itself after a link drop', async () => {
    const context = await phoneContext(browser());
    const errors: string[] = [];
    const page = await openApp(context, errors);
    await completeSetup(page);

    await sim(page, 'dropLink(true)');
    await expect.poll(() => phaseOf(page), { timeout: 15_000 }).not.toBe('live');
    await expect.poll(() => phaseOf(page), { timeout: 20_000 }).toBe('live');
    expect(await page.getByTestId('bluetooth-status').textContent()).toBe('Connected');
    expect(errors).toEqual([]);
    await context.close();
  });
});
