import { contentSecurityPolicy } from './content_security_policy.ts';

/**
 * The headers a static host should send with the app: the build's policy, with what its meta tag
 * cannot carry (frame-ancestors), no content-type guessing and no referrer to other sites.
 */
export function hostingHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
