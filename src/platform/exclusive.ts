// Runs work that must not overlap with the same work elsewhere. On a phone the app has
// one JavaScript context, where the caller's own bookkeeping already keeps it single.

export async function exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}
