// Runs work that must not overlap with the same work in another tab of the app: the
// tabs share their stored tokens, and a refresh token may be used only once.

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export async function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return work();
  return locks.request(name, work);
}
