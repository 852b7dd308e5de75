// The app's one service worker: it keeps the app shell for starts on a flaky network, and shows the Qwik
// alarm notifications that the plant's push service sends.
/* global caches, fetch, Request */

// The build writes the shell's files and their version here (scripts/shell-files.mjs); unbuilt, nothing is kept.
const SHELL = { version: '', files: [] };

const SHELL_CACHE_PREFIX = 'korvo-shell-';
const SHELL_CACHE = SHELL_CACHE_PREFIX + SHELL.version;
const SETTINGS_CACHE = 'korvo-settings';
// The settings belong to the deployment, not to the build: the newest wins, the last one seen serves offline.
const SETTINGS_FILES = ['assets/cloud-settings.json', 'assets/deployment-settings.json'];
const SETTINGS_WAIT_MS = 5000;

const inScope = (path) => new URL(path, self.registration.scope).href;
const shellUrls = new Set(SHELL.files.map(inScope));
const settingsUrls = new Set(SETTINGS_FILES.map(inScope));

self.addEventListener('install', (event) => {
  if (SHELL.files.length === 0) return;
  // Straight from the server: a copy in the browser's HTTP cache may belong to the build before.
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll([...shellUrls].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

// A new build's worker waits until the app, having asked its user, tells it to take over.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'take-over') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(SHELL_CACHE_PREFIX) && key !== SHELL_CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// Only same-origin GETs of the shell and the settings are answered here; everything else (the gateways, the
// user and identity pools, the bucket) goes to the network untouched and is never stored.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const href = url.origin + url.pathname;
  if (settingsUrls.has(href)) event.respondWith(networkFirst(request));
  else if (shellUrls.size > 0 && request.mode === 'navigate')
    event.respondWith(shellFirst(inScope('index.html'), request));
  else if (shellUrls.has(href)) event.respondWith(shellFirst(href, request));
});

async function shellFirst(url, request) {
  const cached = await caches.match(url, { cacheName: SHELL_CACHE });
  return cached ?? fetch(request);
}

// On a network that hangs rather than fails, the last settings seen win after a short wait.
async function networkFirst(request) {
  const cache = await caches.open(SETTINGS_CACHE);
  const network = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone());
    return response;
  });
  const cached = await cache.match(request);
  if (!cached) return network;
  const late = new Promise((resolve) => setTimeout(() => resolve(cached), SETTINGS_WAIT_MS));
  return Promise.race([network.catch(() => cached), late]);
}

// Shows a Qwik alarm notification sent by the plant's push service and tells open windows of it.
self.addEventListener('push', (event) => {
  const payload = event.data ? safeJson(event.data.text()) : {};
  const title = typeof payload.title === 'string' ? payload.title : 'Korvo';
  const body = typeof payload.body === 'string' ? payload.body : '';
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, { body, icon: 'assets/img/icon.svg' }),
      self.clients.matchAll({ type: 'window' }).then((windows) => windows.forEach((w) => w.postMessage(payload))),
    ]),
  );
});

// Any payload becomes an object: a JSON object as sent, anything else as the notification's text.
function safeJson(text) {
  try {
    const value = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : { body: String(value) };
  } catch {
    return { body: text };
  }
}
