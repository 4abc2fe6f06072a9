// The web build's app shell, kept so that the app opens without a network. Only the
// app's own files are kept (the page, its scripts, fonts and pictures); backend answers
// never pass through here, as the app keeps its own per-user copy of the data it shows.
// A page has one worker per scope, so the notification worker loads this script.
const SHELL_CACHE = 'plotvane-shell-1';
const BACKEND =
  /^\/(plotvane|cofferly|gatekin|tempirk|rampvale|chat|oauth2|__dev|skuvarn|deskhold|ordvex|relaymor|dwellora-web-backend|resizer|analytics|errors|push|documents|messenger|store)(\/|$)/;
const APP_FILE = /^\/(_expo|assets)\//;

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('plotvane-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

async function pageFromNetwork(request) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put('/', response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match('/');
    if (kept) return kept;
    throw error;
  }
}

async function appFile(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || BACKEND.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The sign-in window's return address is handled by the page itself, online only.
    if (url.pathname.startsWith('/oauth')) return;
    event.respondWith(pageFromNetwork(request));
  } else if (APP_FILE.test(url.pathname)) {
    event.respondWith(appFile(request));
  }
});
