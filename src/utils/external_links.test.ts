import { afterEach, describe, expect, it } from 'vitest';
import { LauncherPlatform } from '../platform/launcher/launcher_platform';
import {
  hasProductWebsite,
  hasSupportEmail,
  openEmail,
  openInSystemBrowser,
  parseExternalUrl,
  parseMailtoTarget,
  realMailto,
  realWebsite,
} from './external_links';

describe('parseExternalUrl', () => {
  it.each([
    ['example.com', 'https://example.com/'],
    ['  example.com/shop  ', 'https://example.com/shop'],
    ['example.com:8080/path', 'https://example.com:8080/path'],
    ['localhost:3000', 'https://localhost:3000/'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['https://kt930.example.com/a?b=1', 'https://kt930.example.com/a?b=1'],
  ])('%s gives %s', (raw, href) => {
    expect(parseExternalUrl(raw)?.href).toBe(href);
  });

  it.each(['', '   ', 'ftp://example.com', 'javascript:alert(1)', 'mailto:a@b.c', 'https://', 'http://'])(
    '%j gives none',
    (raw) => {
      expect(parseExternalUrl(raw)).toBeUndefined();
    },
  );
});

describe('parseMailtoTarget', () => {
  it('makes a mail link of one plain address', () => {
    expect(parseMailtoTarget(' support@kt930.example.com ')?.href).toBe('mailto:support@kt930.example.com');
  });

  it.each(['', '  ', 'a@b@c', '@example.com', 'support@', 'sup port@example.com', 'no-at-sign'])(
    '%j gives none',
    (raw) => {
      expect(parseMailtoTarget(raw)).toBeUndefined();
    },
  );
});

describe('placeholder addresses', () => {
  it.each([
    ['https://kt930.example.com', false],
    ['example.com', false],
    ['https://shop.EXAMPLE.org/x', false],
    ['https://kt930.example', false],
    ['https://example.com.', false],
    ['https://kt930.com', true],
    ['https://myexample.com', true],
    ['https://example.com.de', true],
  ])('the web site %s is real: %s', (raw, real) => {
    expect(realWebsite(raw) !== undefined).toBe(real);
  });

  it.each([
    ['support@kt930.example.com', false],
    ['help@example.net', false],
    ['support@kt930.com', true],
    ['not an address', false],
  ])('the support address %s is real: %s', (raw, real) => {
    expect(realMailto(raw) !== undefined).toBe(real);
  });

  it('the built-in defaults are placeholders, so the screens leave them out', () => {
    expect([hasProductWebsite, hasSupportEmail]).toEqual([false, false]);
  });
});

describe('openers', () => {
  afterEach(() => LauncherPlatform.use(undefined as never));

  it('hand the parsed link to the launcher and report its answer; a failing launcher is false', async () => {
    const opened: string[] = [];
    LauncherPlatform.use({ open: async (url) => (opened.push(url), true) });
    expect(await openInSystemBrowser()).toBe(true);
    expect(await openEmail()).toBe(true);
    expect(opened[0]).toMatch(/^https:\/\//);
    expect(opened[1]).toMatch(/^mailto:/);

    LauncherPlatform.use({ open: () => Promise.reject(new Error('no handler')) });
    expect(await openInSystemBrowser()).toBe(false);
  });
});
