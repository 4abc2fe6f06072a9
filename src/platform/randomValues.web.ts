// Browsers have Web Crypto; nothing to add.
export function ensureRandomValues(): void {}
