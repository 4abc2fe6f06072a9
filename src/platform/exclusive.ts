// Runs work that must not overlap with the same work: work under one name runs one at a
// time, in the order asked. A phone runs one JavaScript context, so a queue of its own is
// the lock; the work of a name waits for the one before it, whether that one ended well or not.

export type Exclusive = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** A set of named locks of its own (the app has one; a test may make a fresh one). */
export function createExclusive(): Exclusive {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    // The last in line leaves no entry behind.
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

export const exclusive: Exclusive = createExclusive();
