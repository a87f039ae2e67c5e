import { describe, expect, it } from 'vitest';
import { phoneContext, sharedBrowser } from './support/browser';
import { openApp } from './support/app';

describe('app start', () => {
  const browser = sharedBrowser();

  it('shows the splash, then the first-run guide, and writes no trace lines to the console', async () => {
    const context = await phoneContext(browser());
    const errors: string[] = [];
    const lines: string[] = [];
    const page = await openApp(context, errors);
    page.on('console', (message) => lines.push(message.text()));
    await page.getByTestId('splash').waitFor();
    expect(await page.getByTestId('splash').textContent()).toContain('Smart Battery Monitor');
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 8_000 });
    await page.getByRole('button', { name: 'Add Device' }).click();
    await page.getByRole('heading', { name: 'Add Device' }).waitFor();
    // the browser's back is the system back: it pops the scanning screen...
    await page.goBack();
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor();
    // ...and on the tab frame, which a web page cannot send to the background, it leaves the app
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(lines.filter((line) => line.startsWith('['))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a browser without Web Bluetooth says so in the user language, not that nothing was found', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
    const errors: string[] = [];
    // the bundled Chromium has Web Bluetooth; take it away as Firefox and Safari have it
    await context.addInitScript(() => {
      delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
    });
    const page = await openApp(context, errors, '?monitor=ble');
    await page.getByRole('button', { name: 'Gerät hinzufügen' }).click();
    await page.getByTestId('scan-not-found').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('scan-not-found').textContent()).toContain(
      'Bluetooth wird in diesem Browser nicht unterstützt',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
