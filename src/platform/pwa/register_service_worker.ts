import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker that precaches the built app (browsers only: the phone shell
 * already serves the app from its own files). A failure leaves the app working online.
 */
export async function registerServiceWorker(): Promise<boolean> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return false;
  if (!('serviceWorker' in navigator)) return false;
  try {
    await navigator.serviceWorker.register('./sw.js', { scope: './' });
    return true;
  } catch (error) {
    console.warn('service worker not registered:', error);
    return false;
  }
}
