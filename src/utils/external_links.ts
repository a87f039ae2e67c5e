import { LauncherPlatform } from '../platform/launcher/launcher_platform';

/** The product web site; a build-time value. */
export const productWebsite: string = import.meta.env.VITE_KT930_WEBSITE ?? 'https://kt930.example.com';
/** The maker's support e-mail address; a build-time value. */
export const supportEmail: string = import.meta.env.VITE_KT930_SUPPORT_EMAIL ?? 'support@kt930.example.com';

// the reserved example domains stand in until the real addresses are set at build time
const placeholderDomainPattern = /(^|\.)(example\.(com|net|org)|example)$/i;

/** Whether `domain` is one of the reserved example domains or lies under one. */
function isPlaceholderDomain(domain: string): boolean {
  return placeholderDomainPattern.test(domain.trim().replace(/\.$/, ''));
}

/** The web site address, when it is a real one; the About row and the legal footer show it only then. */
export function realWebsite(raw: string): URL | undefined {
  const url = parseExternalUrl(raw);
  return url && !isPlaceholderDomain(url.hostname) ? url : undefined;
}

/** The support mail link, when the address is a real one. */
export function realMailto(raw: string): URL | undefined {
  const url = parseMailtoTarget(raw);
  const domain = raw.trim().slice(raw.trim().indexOf('@') + 1);
  return url && !isPlaceholderDomain(domain) ? url : undefined;
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const hostWithPortPattern = /^[A-Za-z][A-Za-z0-9+.-]*:\d+(?:\/|$)/;

/** A web address from what a user or a setting wrote: "https://" added when missing; http(s) only. */
export function parseExternalUrl(raw: string): URL | undefined {
  let text = raw.trim();
  if (text === '') return undefined;
  const scheme = schemePattern.exec(text);
  // "example.com:8080/x" looks like a scheme but is a host with a port
  const isHostWithPort = scheme !== null && hostWithPortPattern.test(text);
  if (scheme === null || isHostWithPort) {
    text = `https://${text}`;
  } else {
    const name = scheme[1]!.toLowerCase();
    if (name !== 'http' && name !== 'https') return undefined;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  return url;
}

/** A mail link for one plain address, or undefined. */
export function parseMailtoTarget(raw: string): URL | undefined {
  const text = raw.trim();
  if (text === '') return undefined;
  if (/\s/.test(text)) return undefined;
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@') || at === text.length - 1) return undefined;
  let url: URL;
  try {
    url = new URL(`mailto:${text}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'mailto:' || url.pathname === '') return undefined;
  return url;
}

async function _launch(url: URL | undefined): Promise<boolean> {
  if (!url) return false;
  try {
    return await LauncherPlatform.launcher.open(url.href);
  } catch {
    return false;
  }
}

/** Opens the product web site in the system browser; true when the system opened it. */
export function openInSystemBrowser(): Promise<boolean> {
  return _launch(parseExternalUrl(productWebsite));
}

/** Opens the mail composer for the support address; true when the system opened it. */
export function openEmail(): Promise<boolean> {
  return _launch(parseMailtoTarget(supportEmail));
}

/** False while the web site is still the placeholder: a tap would only open an error page. */
export const hasProductWebsite: boolean = realWebsite(productWebsite) !== undefined;
/** False while the support address is still the placeholder. */
export const hasSupportEmail: boolean = realMailto(supportEmail) !== undefined;
