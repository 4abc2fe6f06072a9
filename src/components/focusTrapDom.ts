// Keyboard focus while a dialog or sheet is open in the browser: focus moves into it, Tab
// and Shift+Tab cycle through its controls, Escape cancels it when it can be cancelled,
// and focus goes back to the control that opened it. Plain DOM code with no React, so the
// hook in focusTrap.web.ts stays small. Dialogs opened over a dialog stack: only the
// newest one takes the keys.

export interface FocusTrapOptions {
  /** True while the dialog is open. */
  active: boolean;
  /** The dialog's cancel action, run on Escape; without one Escape does nothing. */
  onEscape?: () => void;
}

export interface FocusTrap {
  /** The dialog's own box: its controls, without the backdrop behind it. */
  container: HTMLElement;
  /** What had focus before the dialog opened. */
  opener: Element | null;
  /** Answers false when the dialog has no cancel action, so Escape does nothing. */
  escape: () => boolean;
}

const CANDIDATES =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable=""], [contenteditable="true"]';

const stack: FocusTrap[] = [];

function isShown(element: HTMLElement, container: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node && node !== container.parentElement; node = node.parentElement) {
    if (node.hidden) return false;
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/** The controls Tab reaches inside the container, in document order. */
export function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getAttribute('aria-disabled') !== 'true' &&
      !element.closest('[inert], [aria-hidden="true"]') &&
      isShown(element, container),
  );
}

/** The newest open trap, the one that takes the keys. */
export function topTrap(): FocusTrap | undefined {
  return stack[stack.length - 1];
}

function focusInside(container: HTMLElement): void {
  const first = tabbablesIn(container)[0];
  if (first) {
    first.focus();
    return;
  }
  // Nothing to press: the dialog's box itself holds focus, so Tab and Escape still reach it.
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  container.focus();
}

/** Gives the box the role and name of a dialog, named by its heading when it has one. */
function markAsDialog(container: HTMLElement): void {
  // A sheet on the system's modal sits in a box that already says so.
  if (container.parentElement?.closest('[aria-modal="true"]')) return;
  if (!container.hasAttribute('role')) container.setAttribute('role', 'dialog');
  container.setAttribute('aria-modal', 'true');
  if (container.hasAttribute('aria-label') || container.hasAttribute('aria-labelledby')) return;
  const heading = container.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-title-${Math.random().toString(36).slice(2, 10)}`;
  container.setAttribute('aria-labelledby', heading.id);
}

export function handleKeyDown(event: KeyboardEvent): void {
  const trap = topTrap();
  if (!trap || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (trap.escape()) {
      event.preventDefault();
      event.stopPropagation();
    }
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const items = tabbablesIn(trap.container);
  const current = document.activeElement as HTMLElement | null;
  const index = current ? items.indexOf(current) : -1;
  const last = items.length - 1;
  let next: HTMLElement | undefined;
  if (items.length === 0) next = trap.container;
  else if (index === -1) next = event.shiftKey ? items[last] : items[0];
  else if (event.shiftKey && index === 0) next = items[last];
  else if (!event.shiftKey && index === last) next = items[0];
  // Between the first and the last control the browser's own order applies.
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** Starts trapping focus in a dialog that has just opened (its controls are in the page). */
export function openTrap(trap: FocusTrap): void {
  if (stack.length === 0) document.addEventListener('keydown', handleKeyDown, true);
  stack.push(trap);
  markAsDialog(trap.container);
  // A field that focused itself as the dialog opened keeps focus.
  if (!trap.container.contains(document.activeElement)) focusInside(trap.container);
}

/**
 * Ends a trap. When it was the newest, focus goes back to its opener unless something
 * outside the dialog was given focus meanwhile (a screen the dialog opened, for one).
 */
export function closeTrap(trap: FocusTrap): void {
  const index = stack.indexOf(trap);
  if (index < 0) return;
  const wasTop = index === stack.length - 1;
  stack.splice(index, 1);
  if (stack.length === 0) document.removeEventListener('keydown', handleKeyDown, true);
  if (!wasTop) return;
  const active = document.activeElement;
  const focusLeftBehind = !active || active === document.body || !active.isConnected || trap.container.contains(active);
  const opener = trap.opener;
  if (focusLeftBehind && opener instanceof HTMLElement && opener.isConnected) opener.focus();
}
