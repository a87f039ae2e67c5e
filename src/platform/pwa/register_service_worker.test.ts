import { afterEach, describe, expect, it, vi } from 'vitest';

describe('registerServiceWorker', () => {
  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // the phone shell serves the app from its own files and must start without any network
  it.each([
    ['the production build in a browser', true, false, true],
    ['the production build in the phone shell', true, true, false],
    ['the dev server', false, false, false],
  ])('%s', async (_label, production, native, registered) => {
    vi.resetModules();
    vi.stubEnv('PROD', production);
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));
    const register = vi.fn(async () => ({}));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    const { registerServiceWorker } = await import('./register_service_worker');
    expect(await registerServiceWorker()).toBe(registered);
    expect(register).toHaveBeenCalledTimes(registered ? 1 : 0);
  });
});
