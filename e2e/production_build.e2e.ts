import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../build/content_security_policy';
import { openApp } from './support/app';
import { phoneContext, sharedBrowser } from './support/browser';

// what the journeys were served: the production build in dist/
const files = readdirSync('dist', { recursive: true, encoding: 'utf8' });
const scripts = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join('dist', f), 'utf8'));

/** The case titles (texts with a blank) of every contract suite, as a bundle that carried one would hold them. */
function contractTitles(): string[] {
  const suites = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith('.contract.ts'),
  );
  return suites.flatMap((suite) =>
    [...readFileSync(join('src', suite), 'utf8').matchAll(/(?:name: |it\()'([^']* [^']*)'/g)].map(
      (m) => m[1]!,
    ),
  );
}

describe('production build', () => {
  it('carries no contract suite', () => {
    const titles = contractTitles();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.filter((title) => scripts.some((script) => script.includes(title)))).toEqual([]);
  });

  it('carries the strict content-security policy in its page, ahead of every script and style', () => {
    const html = readFileSync(join('dist', 'index.html'), 'utf8').replaceAll('&#39;', "'");
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(policy?.[1]).toBe(contentSecurityPolicy);
    expect(policy?.[1]).not.toContain('unsafe-inline');
    expect(policy!.index).toBeLessThan(html.search(/<script|<link rel="stylesheet"/));
  });

  it('serves no source maps and points to none', () => {
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    expect(scripts.filter((script) => script.includes('sourceMappingURL'))).toEqual([]);
  });
});

describe('production build: debug hooks', () => {
  const browser = sharedBrowser();
  // the chunk of the browser tests' control object, the one script that can write made-up samples
  const debugChunk = files.find((f) => /(^|\/)debug_hooks-[\w-]+\.js$/.test(f));
  const entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(
    readFileSync(join('dist', 'index.html'), 'utf8'),
  );

  /** Opens the app and waits for the first-run guide: start-up has finished by then. */
  async function started(query: string) {
    const context = await phoneContext(browser());
    // the scripts the page fetched, by file name; the service worker's precache is not the page's
    const scripts: string[] = [];
    context.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').at(-1)!;
      if (request.serviceWorker() === null && name.endsWith('.js')) scripts.push(name);
    });
    const errors: string[] = [];
    const page = await openApp(context, errors, query);
    await page.getByRole('heading', { name: 'No KT930 Connected' }).waitFor({ timeout: 10_000 });
    return { page, errors, scripts, close: () => context.close() };
  }

  it('keeps the sample writer in its own chunk, out of the entry script', () => {
    expect(debugChunk).toBeDefined();
    expect(entry?.[1]).toBeDefined();
    const writers = files.filter(
      (f) => f.endsWith('.js') && readFileSync(join('dist', f), 'utf8').includes('insertSamples'),
    );
    expect(writers).toEqual([debugChunk]);
  });

  it('a start with a real monitor defines no debug hooks and never loads their chunk', async () => {
    const { page, errors, scripts, close } = await started('?monitor=ble');
    expect(await page.evaluate(() => ['kt930Debug', 'kt930Sim'].filter((key) => key in window))).toEqual([]);
    expect(scripts).toContain(entry![1]!.split('/').at(-1));
    expect(scripts.filter((name) => debugChunk!.endsWith(name))).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('demo mode loads the chunk and defines the hooks', async () => {
    const { page, errors, scripts, close } = await started('');
    await page.waitForFunction(() => window.kt930Debug !== undefined);
    expect(scripts).toContain(debugChunk!.split('/').at(-1));
    expect(errors).toEqual([]);
    await close();
  });
});
