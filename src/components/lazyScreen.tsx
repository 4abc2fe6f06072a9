import { lazy, Suspense, type ComponentType } from 'react';
import { Loader } from './Loader';

/**
 * A screen whose code is fetched the first time it opens: the web build then ships only what
 * the first screens need, and the rest arrives as separate files on demand. On the phone the
 * code is in the one bundle and the load resolves at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loader testID="screen.loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
