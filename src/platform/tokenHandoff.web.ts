import { tabHandoff } from './tabHandoff.web';
import type { TokenHandoff } from './tokenHandoff';

export type { TokenHandoff } from './tokenHandoff';

// The browser's tabs take turns to refresh under a lock, each reading the stored tokens first.
// The tab that refreshed leaves its outcome here before giving up its turn, so the next tab
// never spends the refresh token just replaced (which would end the sign-in everywhere).

const KEY = 'latest';

export const tokenHandoff = {
  async read(): Promise<TokenHandoff | undefined> {
    const found = await tabHandoff.get<TokenHandoff>(KEY);
    return found && typeof found.replaces === 'string' && typeof found.accessToken === 'string' ? found : undefined;
  },
  write: (handoff: TokenHandoff): Promise<void> => tabHandoff.put(KEY, handoff),
  clear: (): Promise<void> => tabHandoff.remove(KEY),
};
