import { handoffStore } from './tokenHandoff.web';

// The browser's tabs send the outbox one entry at a time under a lock, each reading the saved
// list first; but a tab's write to the page storage reaches the other tabs a moment late, so
// the next tab could still see an entry the last one sent, and send it again. The tab that
// sent an entry notes it here (a database write every tab sees once done) before giving up
// its turn. The newest marks are kept; an entry is sent within moments of its mark.

const KEY = 'sent';
const KEPT = 200;

async function marks(): Promise<string[]> {
  const found = await handoffStore.get<unknown>(KEY);
  return Array.isArray(found) ? found.filter((id): id is string => typeof id === 'string') : [];
}

export const sentMarks = {
  async wasSent(id: string): Promise<boolean> {
    return (await marks()).includes(id);
  },
  async markSent(id: string): Promise<void> {
    const kept = (await marks()).filter((other) => other !== id);
    await handoffStore.put(KEY, [...kept, id].slice(-KEPT));
  },
};
