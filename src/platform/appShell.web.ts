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

/** A screen with no cards to wait for (the sign-in) is taken as drawn after this long. */
const FIRST_SCREEN_FALLBACK_MS = 10_000;

let drawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  drawn = resolve;
});

export function firstScreenDrawn(): void {
  drawn();
}

type IdleHost = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/** After the first screen is drawn, at the next moment the page has nothing else to do. */
function afterFirstScreen(): Promise<void> {
  const fallback = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_FALLBACK_MS));
  return Promise.race([firstScreen, fallback]).then(
    () =>
      new Promise<void>((resolve) => {
        const host = window as unknown as IdleHost;
        if (host.requestIdleCallback) host.requestIdleCallback(() => resolve(), { timeout: 5000 });
        else setTimeout(resolve, 1000);
      }),
  );
}

/**
 * Registering the worker and filling its cache fetch the page and every script again:
 * they wait until the first cards are drawn and the page is idle, so that they never
 * share the connection with the start's own requests.
 */
export function keepAppShellOffline(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  afterFirstScreen()
    .then(() => navigator.serviceWorker.register(WORKER_URL, { scope: '/' }))
    .then(() => navigator.serviceWorker.ready)
    .then(() => keepLoadedFiles())
    .catch(() => undefined);
}
