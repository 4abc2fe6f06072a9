// Phones carry the app itself; only the web build needs its shell kept for offline starts.
export function keepAppShellOffline(): void {}

/** The first screen's content is drawn (the web build then refreshes its shell). */
export function firstScreenDrawn(): void {}
