import { describe, expect, inject, it } from 'vitest';
import { phoneContext, sharedBrowser } from './support/browser';
import { openApp } from './support/app';

describe('installable app', () => {
  const browser = sharedBrowser();

  it('has a manifest with icons, breaks no content-security rule, and starts offline from its service worker', async () => {
    const context = await phoneContext(browser());
    const errors: string[] = [];
    const page = await openApp(context, errors);
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { cspViolations: string[] }).cspViolations ??= [];
        (window as unknown as { cspViolations: string[] }).cspViolations.push(event.violatedDirective);
      });
    });
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 8_000 });

    const manifest = (await (await page.request.get(`${inject('baseUrl')}manifest.webmanifest`)).json()) as {
      display: string;
      icons: { sizes: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 8_000 });
    await page.getByRole('button', { name: 'Add Device' }).click();
    await page.getByRole('button', { name: 'View Devices' }).click({ timeout: 15_000 });
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
