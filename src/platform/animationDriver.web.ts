import { Animated } from 'react-native';

// The browser has no native animation driver: every animation runs on the JavaScript one
// there, whatever it asks for. The UI kit's components (the snackbar, the spinner, text
// fields) still ask for the native one, and the browser build then warns on every page load.
// Asked for the driver that exists, they run the same and the console stays quiet.

type Config = { useNativeDriver?: boolean } | undefined;

let asked = false;

function withJsDriver<A extends unknown[], R>(run: (...args: A) => R, configAt: number): (...args: A) => R {
  return (...args: A) => {
    const config = args[configAt] as Config;
    if (config?.useNativeDriver) args[configAt] = { ...config, useNativeDriver: false };
    return run(...args);
  };
}

/** Makes every animation of the page ask for the JavaScript driver; once per page. */
export function askForJsAnimationDriver(): void {
  if (asked) return;
  asked = true;
  const animated = Animated as unknown as Record<
    'timing' | 'spring' | 'decay' | 'event',
    (...args: unknown[]) => unknown
  >;
  animated.timing = withJsDriver(animated.timing, 1);
  animated.spring = withJsDriver(animated.spring, 1);
  animated.decay = withJsDriver(animated.decay, 1);
  animated.event = withJsDriver(animated.event, 1);
}
