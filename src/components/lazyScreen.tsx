import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { ListLoadFailure } from './ListLoadFailure';
import { Loader } from './Loader';

/** What `preloadDeferredCode` fetches: the loaders of every on-demand screen and part. */
const preloads = new Set<() => Promise<unknown>>();

/**
 * A screen whose code is fetched the first time it opens: the web build then ships only what
 * the first screens need, and the rest arrives as separate files on demand. On the phone the
 * code is in the one bundle and the load resolves at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  // A second fetch of a loaded file is answered from the loaded modules.
  preloads.add(() => load().catch(() => undefined));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loader testID="screen.loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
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
  preloads.add(() => start().catch(() => undefined));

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
 * Fetches the code of every deferred part once the app has a quiet moment, so that opening
 * one is instant and it stays at hand when the network goes.
 */
export function preloadDeferredCode(): () => void {
  const run = () => {
    for (const preload of preloads) void preload();
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) {
    const handle = idle(run, { timeout: 3000 });
    return () =>
      (globalThis as unknown as { cancelIdleCallback?: (h: number) => void }).cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 1000);
  return () => clearTimeout(timer);
}
