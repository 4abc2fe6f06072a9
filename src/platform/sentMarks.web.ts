import { tabHandoff } from './tabHandoff.web';

// The browser's tabs send the outbox one entry at a time under a lock, each reading the saved
// list first; that list reaches the next tab a moment late, so it could still see an entry the
// last tab sent, and send it again. The tab that sent an entry marks it here before giving up
// its turn. The newest marks are kept; an entry is sent within moments of its mark.

const KEY = 'sent';
const KEPT = 200;

async function marks(): Promise<string[]> {
  const found = await tabHandoff.get<unknown>(KEY);
  return Array.isArray(found) ? found.filter((id): id is string => typeof id === 'string') : [];
}

export const sentMarks = {
  async wasSent(id: string): Promise<boolean> {
    return (await marks()).includes(id);
  },
  async markSent(id: string): Promise<void> {
    const kept = (await marks()).filter((other) => other !== id);
    await tabHandoff.put(KEY, [...kept, id].slice(-KEPT));
  },
};
