import { useEffect, useState, type ComponentType } from 'react';
import { ListLoadFailure } from './ListLoadFailure';
import { Loader } from './Loader';

/** What `preloadDeferredCode` fetches: the loaders of every on-demand screen and part. */
const preloads = new Set<() => Promise<unknown>>();
/** Those the first screen's next steps open (the work screen and its Tasks tab, the Tasks tab). */
const soonPreloads = new Set<() => Promise<unknown>>();

export interface DeferredOptions {
  /** Fetched soon after the first cards (`preloadDeferredCode('soon')`), not only with the rest. */
  soon?: boolean;
}

/**
 * A screen whose code is fetched the first time it opens: the web build then ships only what
 * the first screens need, and the rest arrives as separate files on demand. On the phone the
 * code is in the one bundle and the load resolves at once. The screen shows a spinner until
 * its code is there; it draws by a state update, not a suspended render's retry, so a screen
 * opened above busy screens (a task reloaded above its work screen) is not kept waiting.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options?: DeferredOptions,
): ComponentType<P> {
  return deferredComponent(load, 'screen', options);
}

export const CODE_LOAD_FAILED = 'This part of the app could not be loaded. Check the connection and try again.';

/**
 * A part of a screen (a tab of the work screen) whose code arrives after the first screens.
 * Unlike `lazyScreen` it never suspends: the screen around it keeps drawing, this part shows
 * a spinner until its code is there, and a failed load (no network yet) says so with a retry.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  testID: string,
  options?: DeferredOptions,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt asks again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const preload = () => start().catch(() => undefined);
  preloads.add(preload);
  if (options?.soon) soonPreloads.add(preload);

  function Deferred(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component) return undefined;
      let alive = true;
      start().then(
        (component) => alive && setComponent(() => component),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [Component, attempt]);
    if (Component) return <Component {...props} />;
    if (failed)
      return (
        <ListLoadFailure
          message={CODE_LOAD_FAILED}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID={`${testID}.failed`}
        />
      );
    return <Loader testID={`${testID}.loading`} />;
  }
  return Deferred;
}

/**
 * Code that a feature loads itself, when it needs it, and deals with failing to load (a photo
 * goes on without its editor): fetched with the rest by `preloadDeferredCode`. Answers the
 * load, which fetches once and asks again after a failure.
 */
export function preloadable<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  const start = (): Promise<T> => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  preloads.add(() => start().catch(() => undefined));
  return start;
}

const QUIET_MS = 1500;
const INPUT_EVENTS = ['wheel', 'scroll', 'pointerdown', 'touchstart', 'keydown'] as const;
const preloaded = new Set<() => Promise<unknown>>();

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  addEventListener?: (type: string, listener: () => void, options?: object) => void;
  removeEventListener?: (type: string, listener: () => void, options?: object) => void;
};

/**
 * Fetches the code of every on-demand screen and part, one file per quiet moment (no
 * scrolling, typing or touching for a second and a half), so that running a fetched file
 * never lands in the middle of a fling. Then a screen opens at once, and its code is in the
 * app shell's cache for a start without a network. Answers a function that stops it.
 * `soon`: only the code of the screens the first screen opens next, which the project list
 * fetches once its first cards are drawn.
 */
export function preloadDeferredCode(which: 'all' | 'soon' = 'all'): () => void {
  const host = globalThis as unknown as IdleWindow;
  const waiting = [...(which === 'soon' ? soonPreloads : preloads)].filter((preload) => !preloaded.has(preload));
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idleHandle: number | undefined;
  const listen = { capture: true, passive: true };

  const stop = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    if (idleHandle !== undefined) host.cancelIdleCallback?.(idleHandle);
    for (const type of INPUT_EVENTS) host.removeEventListener?.(type, later, listen);
  };
  const runNext = () => {
    idleHandle = undefined;
    let next = waiting.shift();
    // Another screen's run may have fetched it meanwhile.
    while (next && preloaded.has(next)) next = waiting.shift();
    if (stopped || !next) return stop();
    preloaded.add(next);
    void next().finally(() => {
      if (!stopped) later();
    });
  };
  // Every input moves the next fetch a quiet moment further.
  function later() {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (host.requestIdleCallback) idleHandle = host.requestIdleCallback(runNext, { timeout: 2000 });
      else runNext();
    }, QUIET_MS);
  }

  if (waiting.length === 0) return () => undefined;
  for (const type of INPUT_EVENTS) host.addEventListener?.(type, later, listen);
  later();
  return stop;
}
