// What the browser says about contrast, and the way the page starts again with another palette.

const MORE_CONTRAST = '(prefers-contrast: more)';
const SETTLE_MS = 300;

function query(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(MORE_CONTRAST)
    : undefined;
}

export const deviceAppearance = {
  asksForMoreContrast(): Promise<boolean> {
    return Promise.resolve(query()?.matches === true);
  },

  /**
   * Calls `listener` when the browser's setting has changed and stays so: the query is read
   * again a moment after its event, since the browser also re-evaluates media queries while
   * the page resizes or leaves, and a passing answer must not start the page again.
   */
  onContrastChange(listener: (more: boolean) => void): () => void {
    const list = query();
    if (!list) return () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let leaving = false;
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!leaving) listener(list.matches);
      }, SETTLE_MS);
    };
    const leave = () => {
      leaving = true;
    };
    list.addEventListener('change', changed);
    window.addEventListener('pagehide', leave);
    return () => {
      clearTimeout(timer);
      list.removeEventListener('change', changed);
      window.removeEventListener('pagehide', leave);
    };
  },

  /** Loads the page again, so every module makes its styles anew. */
  restart(): void {
    window.location.reload();
  },
};
