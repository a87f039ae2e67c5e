import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { phoneContext, sharedBrowser } from './support/browser';
import { debugReady, journeyDate } from './support/app';

// `npm start` serves the sources through Vite's dev server, not the build the other journeys use
describe('dev server', () => {
  const browser = sharedBrowser();
  let server: ViteDevServer;
  let url = '';

  beforeAll(async () => {
    server = await createServer({
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      logLevel: 'warn',
    });
    await server.listen();
    url = server.resolvedUrls?.local[0] ?? '';
  });

  afterAll(async () => {
    await server?.close();
  });

  it('serves the styled first-run guide with a clean console', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(String(e)));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.clock.install({ time: journeyDate });
    await page.goto(url);
    const addDevice = page.getByRole('button', { name: 'Add Device' });
    await addDevice.waitFor({ timeout: 30_000 });

    const look = await addDevice.evaluate((button) => ({
      page: getComputedStyle(document.body).backgroundColor,
      button: getComputedStyle(button).backgroundColor,
      radius: getComputedStyle(button).borderTopLeftRadius,
    }));
    expect(look.page).toBe('rgb(5, 7, 11)');
    expect(look.button).not.toBe('rgba(0, 0, 0, 0)');
    expect(look.button).not.toBe('rgb(239, 239, 239)');
    expect(look.radius).not.toBe('0px');
    // the database and the simulated monitor run from the sources as well
    await debugReady(page);
    await addDevice.click();
    await page.getByRole('button', { name: 'View Devices' }).waitFor({ timeout: 15_000 });
    expect(problems).toEqual([]);
    await context.close();
  });
});
