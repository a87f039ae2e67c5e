import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The service worker of the built app: it precaches every file of the build, so the app starts
 * offline, and serves them cache-first. The file list and the cache name (a hash of the list and
 * the files) are written at build time; a new build replaces the old cache on activation.
 */
export function precacheServiceWorker(): Plugin {
  return {
    name: 'kt930-precache-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const publicFiles = [
        'favicon.svg',
        'icon.svg',
        'icon-192.png',
        'icon-512.png',
        'icon-maskable-512.png',
        'manifest.webmanifest',
      ];
      const hash = createHash('sha256');
      for (const name of files.sort()) {
        const item = bundle[name]!;
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : item.source);
      }
      const cacheName = `kt930-${hash.digest('hex').slice(0, 16)}`;
      const urls = ['./', ...files.map((f) => `./${f}`), ...publicFiles.map((f) => `./${f}`)];
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(cacheName, urls) });
    },
  };
}

function serviceWorkerSource(cacheName: string, urls: readonly string[]): string {
  return `// generated at build time
const CACHE = ${JSON.stringify(cacheName)};
const URLS = ${JSON.stringify(urls)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(URLS)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('kt930-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

// a tapped alert notification brings the app to the front and asks it for its alerts
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const client = windows[0];
      if (!client) return self.clients.openWindow('./');
      await client.focus();
      client.postMessage({ type: 'kt930-notification-tap' });
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const navigate = request.mode === 'navigate';
      // module scripts ask with an Origin header; the precached answers may vary on it, and page
      // loads carry query strings (?monitor=sim)
      const options = { ignoreSearch: navigate, ignoreVary: true };
      const hit = await cache.match(request, options);
      if (hit) return hit;
      try {
        return await fetch(request);
      } catch (error) {
        // offline: a page load of any path of the app gets the app
        const page = navigate ? await cache.match('./', options) : undefined;
        if (page) return page;
        throw error;
      }
    }),
  );
});
`;
}
