// Keeps the app shell available offline: the shell, the bundles it names and the bundles, pictures
// and font faces those name are cached at install, hashed assets are served from the cache, and
// pages fall back to the cached shell.
const CACHE = 'zelvo-shell-v2';
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];
const SERVICE_PATHS = ['/hserve/', '/dev/', '/bridge/'];

/** Bundles, which name further assets, and the assets they may name. */
const NAMING = /\.(?:js|css)$/;
const NAMED = /(?:assets\/|\.\/)([\w-]+-[\w-]+\.(?:js|css|png|webp|jpg|svg|woff2))/g;

/**
 * What of the assets a bundle names the app needs offline. The spelling check's words are fetched,
 * and then kept, one length at a time as boards need them. Of the font, the Latin faces in the
 * modern format: every English text of the app is in them; the faces of other scripts and the
 * older format are left to the network.
 */
const keptOffline = (asset) =>
  !asset.includes('english-words-') && (!asset.endsWith('.woff2') || asset.includes('-latin-'));

/**
 * The pages off the first screen, the backdrop's worker and the platform adapters are bundles of
 * their own that the shell does not name, and so are the result cards' pictures and the font's
 * faces: the bundles and style sheets name them. They are cached too, so that every page opens
 * offline, however soon the network went, and a card won offline shows its picture in its font.
 */
async function cacheLaterBundles(cache, named) {
  const seen = new Set(named);
  const queue = named.filter((b) => NAMING.test(b));
  while (queue.length) {
    const hit = await cache.match(queue.shift());
    if (!hit) continue;
    const text = await hit.text();
    const found = [...text.matchAll(NAMED)].map((m) => `/assets/${m[1]}`).filter((b) => !seen.has(b) && keptOffline(b));
    for (const asset of new Set(found)) {
      seen.add(asset);
      // One asset that cannot be fetched leaves the others cached.
      const res = await fetch(asset).catch(() => undefined);
      if (!res?.ok) continue;
      await cache.put(asset, res.clone());
      if (NAMING.test(asset)) queue.push(asset);
    }
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const shell = await fetch('/', { cache: 'no-cache' });
      const html = await shell.clone().text();
      await cache.put('/', shell);
      const bundles = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
      await cache.addAll([...new Set([...SHELL.slice(1), ...bundles])]);
      await cacheLaterBundles(cache, bundles);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (SERVICE_PATHS.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .then((res) => {
          if (res.ok) caches.open(CACHE).then((c) => c.put('/', res.clone()));
          return res;
        })
        .catch(() => caches.match('/')),
    );
    return;
  }
  event.respondWith(
    caches.match(request).then(
      (hit) =>
        hit ??
        fetch(request).then((res) => {
          if (res.ok && url.pathname.startsWith('/assets/')) {
            const copy = res.clone();
            caches.open(CACHE).then((c) => c.put(request, copy));
          }
          return res;
        }),
    ),
  );
});
