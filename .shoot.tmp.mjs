import { chromium } from 'playwright-core';
import { preview } from 'vite';
const server = await preview({ root: '/work/wt/shell', preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const port = server.httpServer.address().port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync','--no-sandbox'] });
const steps = JSON.parse(process.argv[2] ?? '[]');
for (const [w, h, tag] of [[390, 844, 'phone'], [1280, 800, 'desk']]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h }, locale: 'en-US' });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('pageerror', String(e)));
  page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
  await page.goto(`http://127.0.0.1:${port}/${process.argv[3] ?? ''}`);
  let i = 0;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shell_shots/${tag}-${i++}.png` });
  for (const s of steps) {
    if (s.wait) await page.waitForTimeout(s.wait);
    if (s.click) await page.getByRole('button', { name: s.click, exact: true }).first().click();
    if (s.js) await page.evaluate(s.js);
    if (s.shot) await page.screenshot({ path: `/tmp/shell_shots/${tag}-${i++}.png` });
  }
  await ctx.close();
}
await browser.close();
await server.close();
