import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';
import { closeTrap, openTrap, type FocusTrap, type FocusTrapOptions } from './focusTrapDom';

export type { FocusTrapOptions };

// Browser side of useFocusTrap: while the dialog is open, focus stays inside its box
// (see focusTrapDom.ts); when it closes focus returns to the control that opened it.

export function useFocusTrap({ active, onEscape }: FocusTrapOptions): RefCallback<unknown> {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const opener = useRef<Element | null>(null);
  const wasActive = useRef(false);
  // The opener is read as the dialog is drawn open, before a field inside it can take focus
  // for itself while it mounts.
  if (active && !wasActive.current && typeof document !== 'undefined') opener.current = document.activeElement;
  wasActive.current = active;

  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const container = anchor?.parentElement;
    if (!active || !container) return undefined;
    const trap: FocusTrap = {
      container,
      opener: opener.current,
      escape: () => {
        if (!escape.current) return false;
        escape.current();
        return true;
      },
    };
    openTrap(trap);
    return () => closeTrap(trap);
  }, [active, anchor]);

  return useCallback((node: unknown) => setAnchor(node instanceof HTMLElement ? node : null), []);
}
