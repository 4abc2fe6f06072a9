import { getRandomValues } from 'expo-crypto';

// The phone's JavaScript engine has no Web Crypto, and the UUIDs of the chat (ours and the
// socket client's) ask `crypto.getRandomValues` for their random bytes; the platform's
// secure random source stands in.
export function ensureRandomValues(): void {
  const scope = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof scope.crypto?.getRandomValues === 'function') return;
  scope.crypto = { ...(scope.crypto ?? {}), getRandomValues };
}
