import type { RefCallback } from 'react';
import type { FocusTrapOptions } from './focusTrapDom';

// Keeping keyboard focus inside an open dialog is the browser's concern (focusTrap.web.ts).
// On the phone the screen reader keeps to a modal view by itself and there is no Tab key.

export type { FocusTrapOptions };

/**
 * A ref for an element placed among the dialog's children (its parent is the dialog's box),
 * or undefined where there is nothing to do.
 */
export function useFocusTrap(_options: FocusTrapOptions): RefCallback<unknown> | undefined {
  return undefined;
}
