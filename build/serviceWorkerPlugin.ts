// Emits sw.js with the list of every built file, so the installed web app starts without a network.
import type { Plugin } from 'vite';

/**
 * Builds the worker's source text. Install caches `/` and each asset through `addAll`, which
 * rejects if one request fails, so `skipWaiting` runs only once the cache is full. Activate then
 * drops the other `tavrin-` caches before it claims open pages.
 */
const worker = (version: string, assets: string[]) => `// Generated at build time.
const CACHE = 'tavrin-${version}';
const ASSETS = ${JSON.stringify(assets)};
const BYPASS = ['/api/', '/maker/', '/dev/', '/__test/'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(['/', ...ASSETS])).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('tavrin-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || BYPASS.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    // The app decides what a path shows; offline every path gets the cached app.
    event.respondWith(fetch(request).catch(() => caches.match('/')));
    return;
  }
  event.respondWith(caches.match(request).then((hit) => hit || fetch(request)));
});
`;

export function serviceWorker(version: string): Plugin {
  return {
    name: 'tavrin-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Taken before `sw.js` is emitted, so the worker doesn't list itself. `index.html` is left
      // out because install already fetches `/`. A bundle key `assets/a.js` becomes
      // `/assets/a.js`, a path from the site root.
      const assets = Object.keys(bundle)
        .filter((file) => !file.endsWith('.map') && file !== 'index.html')
        .map((file) => `/${file}`);
      // The build time in the version gives a rebuild its own cache name even when `version` stays
      // the same.
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: worker(`${version}-${Date.now()}`, assets) });
    },
  };
}
