// Keeps the app shell available offline: the shell, the bundles it names and the bundles those
// name are cached at install, hashed bundles are served from the cache, and pages fall back to
// the cached shell.
const CACHE = 'zelvo-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];
const SERVICE_PATHS = ['/hserve/', '/dev/', '/bridge/'];

/**
 * The pages off the first screen, the backdrop's worker and the platform adapters are bundles of
 * their own that the shell does not name: the bundles name them. They are cached too, so that
 * every page opens offline, however soon the network went.
 */
async function cacheLaterBundles(cache, named) {
  const seen = new Set(named);
  const queue = named.filter((b) => b.endsWith('.js'));
  while (queue.length) {
    const hit = await cache.match(queue.shift());
    if (!hit) continue;
    const text = await hit.text();
    const found = [...text.matchAll(/(?:assets\/|\.\/)([\w-]+-[\w-]+\.(?:js|css))/g)]
      .map((m) => `/assets/${m[1]}`)
      // The spelling check's words are fetched, and then kept, one length at a time as boards need them.
      .filter((b) => !seen.has(b) && !b.includes('english-words-'));
    for (const bundle of new Set(found)) {
      seen.add(bundle);
      // One bundle that cannot be fetched leaves the others cached.
      const res = await fetch(bundle).catch(() => undefined);
      if (!res?.ok) continue;
      await cache.put(bundle, res.clone());
      if (bundle.endsWith('.js')) queue.push(bundle);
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
