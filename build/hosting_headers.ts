import { readFileSync } from 'node:fs';

/** The content-security policy of the app, as its index.html carries it in a meta tag. */
export function metaPolicy(indexHtml: string): string {
  const match = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(indexHtml);
  if (!match?.[1]) throw new Error('index.html has no Content-Security-Policy meta tag');
  return match[1];
}

/**
 * The headers a static host should send with the app: the meta tag's policy, with what a meta tag
 * cannot carry (frame-ancestors), no content-type guessing and no referrer to other sites.
 */
export function hostingHeaders(indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8')) {
  return {
    'Content-Security-Policy': `${metaPolicy(indexHtml)}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
