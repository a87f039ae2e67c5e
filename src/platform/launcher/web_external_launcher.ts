import type { ExternalLauncher } from './external_launcher';

/** Browser adapter: a new top-level window for web links; the mail handler for mailto links. */
export class WebExternalLauncher implements ExternalLauncher {
  async open(url: string): Promise<boolean> {
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    // noopener: the opened page gets no handle on the app's window
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // with noopener the browser returns null even when it opened the page
    return opened !== undefined;
  }
}
