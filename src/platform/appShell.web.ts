// The web build registers its service worker, which keeps the page and its scripts so
// that a reload without a network still opens the app (and its saved lists).

/** Must match the cache name in public/app-shell-sw.js. */
const SHELL_CACHE = 'plotvane-shell-1';
const APP_FILE = /^\/(_expo|assets)\//;

/**
 * The files this page loaded before the worker controlled it went past the worker, so
 * the page puts them (and itself) into the worker's cache once.
 */
async function keepLoadedFiles(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(SHELL_CACHE);
  const files = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name, window.location.origin))
    .filter((url) => url.origin === window.location.origin && APP_FILE.test(url.pathname))
    .map((url) => url.pathname + url.search);
  await Promise.all(
    ['/', ...new Set(files)].map(async (file) => {
      if (file !== '/' && (await cache.match(file))) return;
      await cache.add(file).catch(() => undefined);
    }),
  );
}

/** The page's one worker (notifications and the shell); registering it again is harmless. */
const WORKER_URL = '/notifications-sw.js';

export function keepAppShellOffline(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  navigator.serviceWorker
    .register(WORKER_URL, { scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .then(() => keepLoadedFiles())
    .catch(() => undefined);
}
