/*
 * Keeps the app's own files (the page and its scripts, fonts and images) so that the web
 * app opens without a connection, with what the device kept of the user's recordings.
 * Network first: a connection always gets the current build; the kept one serves only
 * when the network fails. Nothing of the service (/api), the sign-in portal or the test
 * control surface passes through here, so no recording, token or cookie is ever stored.
 */
const SHELL_CACHE = 'mirvox-shell-1';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL_CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** The cache key of a request for the app's own files, or null for anything else. */
function shellKey(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  const p = url.pathname;
  if (request.mode === 'navigate') return p === '/' || p === '/index.html' ? '/' : null;
  return isAsset(p) ? url.origin + p : null;
}

function isAsset(p) {
  return p.startsWith('/_expo/static/') || p.startsWith('/assets/') || p === '/favicon.ico';
}

/** Paths of the app's own files named inside a script: the chunks it loads later, its assets. */
const NAMED = /\/(?:_expo\/static\/js\/web\/[\w.-]+\.js|assets\/[^"'\s)]+)/g;

/**
 * The page's own first files, loaded before this worker ran, are fetched again and kept,
 * and so is every chunk or asset their scripts name: a part of the app first used while
 * offline (a sheet, a page) is then there too.
 */
self.addEventListener('message', (event) => {
  const urls = Array.isArray(event.data?.keep) ? event.data.keep : [];
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      const queue = [];
      for (const text of urls) {
        try {
          queue.push(new URL(String(text)));
        } catch {
          // not an address
        }
      }
      const seen = new Set();
      while (queue.length > 0 && seen.size < 500) {
        const url = queue.shift();
        if (url.origin !== self.location.origin) continue;
        const key = url.pathname === '/' ? '/' : isAsset(url.pathname) ? url.origin + url.pathname : null;
        if (key === null || seen.has(key)) continue;
        seen.add(key);
        let answer = await cache.match(key);
        if (!answer) {
          try {
            const fetched = await fetch(key === '/' ? '/' : key);
            if (fetched.status !== 200) continue;
            await cache.put(key, fetched.clone());
            answer = fetched;
          } catch {
            continue; // kept at its next load
          }
        }
        if (key.endsWith('.js')) {
          for (const m of (await answer.text()).matchAll(NAMED)) queue.push(new URL(m[0], url.origin));
        }
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const key = shellKey(event.request);
  if (key === null) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      try {
        const answer = await fetch(event.request);
        if (answer.status === 200 && answer.type === 'basic') await cache.put(key, answer.clone());
        return answer;
      } catch (e) {
        const kept = await cache.match(key);
        if (kept) return kept;
        throw e;
      }
    })(),
  );
});
