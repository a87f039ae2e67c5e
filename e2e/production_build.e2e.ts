import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../build/content_security_policy';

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
