import type { Context, Next } from 'koa';
import { requestCountStore } from './db/scratchStore';
import { sendError } from './http';
import type { Store } from './db/store';

// Each signed-in user's requests per window of time, counted in the database (so every
// process serving the data counts the same), so that one user's flood cannot slow everyone
// else's answers. Past the window's allowance, a request is answered 429 with Retry-After:
// the seconds until the window ends.

const PRUNE_EVERY = 1000;

export function userRate(store: Store, rate: { requests: number; windowSeconds: number }, now: () => number = Date.now) {
  const counts = requestCountStore(store);
  const windowMs = rate.windowSeconds * 1000;
  let seen = 0;
  return async function limitUserRate(ctx: Context, next: Next): Promise<void> {
    const userId = (ctx.state as { userId?: number }).userId;
    if (rate.requests === 0 || typeof userId !== 'number') return next();
    const at = now();
    const windowStart = at - (at % windowMs);
    const count = await counts.count(userId, windowStart);
    seen += 1;
    if (seen % PRUNE_EVERY === 0) await counts.prune(windowStart);
    if (count > rate.requests) {
      const seconds = Math.max(1, Math.ceil((windowStart + windowMs - at) / 1000));
      ctx.set('Retry-After', String(seconds));
      return sendError(ctx, 429, `Too many requests; try again in ${seconds} s`);
    }
    return next();
  };
}
