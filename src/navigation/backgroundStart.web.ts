/**
 * The browser wakes no script for a message in the background (its service worker shows it),
 * so there is nothing to register, and the first script does not carry the push handler.
 */
export function registerBackgroundPushHandler(): void {}
