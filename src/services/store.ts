import { storage } from '../platform/storage';

// Every operation is chained behind the previous one, so a read issued right after a
// write (without awaiting it) sees that write.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
}

export const Cookie = {
  setCookie(key: string, value: unknown): Promise<void> {
    return enqueue(() => storage.setItem(key, JSON.stringify(value)));
  },

  getCookie<T = unknown>(key: string): Promise<T | undefined> {
    return enqueue(async () => {
      const text = await storage.getItem(key);
      if (text === null || text === undefined || text === '') return undefined;
      return JSON.parse(text) as T;
    });
  },

  deleteCookie(key: string): Promise<boolean> {
    return enqueue(() => storage.removeItem(key)).then(
      () => true,
      () => false,
    );
  },
};
