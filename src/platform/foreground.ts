import { AppState, type AppStateStatus } from 'react-native';

// The app coming back to the front: on the phone from the background, in the browser from a
// hidden tab (the web's AppState follows the page's visibility). Work that a suspended app
// could not keep up (a socket's pings) is put right at once instead of on its own clock.

/** Calls `listener` each time the app comes to the front, with how long it was away (ms). */
export function onForeground(listener: (awayMs: number) => void, now: () => number = Date.now): () => void {
  let state: AppStateStatus = AppState.currentState;
  let leftAt = state === 'active' ? undefined : now();
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === state) return;
    const wasActive = state === 'active';
    state = next;
    if (wasActive) {
      leftAt = now();
      return;
    }
    if (next === 'active' && leftAt !== undefined) {
      const away = now() - leftAt;
      leftAt = undefined;
      listener(away);
    }
  });
  return () => subscription.remove();
}
