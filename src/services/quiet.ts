// Work that no screen waits for (push registration, the device record) runs at a quiet
// moment: a second and a half without scrolling, typing or touching, then an idle callback,
// so that it never lands in the middle of a fling.

const QUIET_MS = 1500;
const INPUT_EVENTS = ['wheel', 'scroll', 'pointerdown', 'touchstart', 'keydown'] as const;

type Host = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  addEventListener?: (type: string, listener: () => void, options?: object) => void;
  removeEventListener?: (type: string, listener: () => void, options?: object) => void;
};

/** Runs `work` once at the next quiet moment; answers a function that cancels it. */
export function whenQuiet(work: () => void, host: Host = globalThis as unknown as Host): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  let done = false;
  const listen = { capture: true, passive: true };
  const stop = () => {
    done = true;
    if (timer) clearTimeout(timer);
    if (idle !== undefined) host.cancelIdleCallback?.(idle);
    for (const type of INPUT_EVENTS) host.removeEventListener?.(type, later, listen);
  };
  const run = () => {
    if (done) return;
    stop();
    work();
  };
  // Every input moves it a quiet moment further.
  function later() {
    if (done) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (host.requestIdleCallback) idle = host.requestIdleCallback(run, { timeout: 2000 });
      else run();
    }, QUIET_MS);
  }
  for (const type of INPUT_EVENTS) host.addEventListener?.(type, later, listen);
  later();
  return stop;
}
