import { describe, expect, it } from 'vitest';
import { preview } from 'vite';
import { contentSecurityPolicy } from '../build/content_security_policy';

describe('npm run preview', () => {
  it('sends the hosting headers: the page policy with frame-ancestors, nosniff and a referrer policy', async () => {
    const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
    try {
      const base = server.resolvedUrls?.local[0];
      expect(base).toBeDefined();
      for (const path of ['', 'manifest.webmanifest']) {
        const response = await fetch(`${base}${path}`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-security-policy')).toBe(
          `${contentSecurityPolicy}; frame-ancestors 'none'`,
        );
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      }
    } finally {
      await server.close();
    }
  });
});
