import type { Context, Next } from 'koa';
import { sendError } from '../http';
import { userIdFromSubject } from './accounts';

/** Looks up a presented access token; undefined when it is unknown or expired. */
export type TokenLookup = (token: string) => Promise<{ accountId: string } | undefined>;

const BEARER = /^Bearer +([A-Za-z0-9\-._~+/]+=*)$/i;

/** Refuses a request without a valid access token and leaves the user id in `ctx.state.userId`. */
export function requireBearer(lookup: TokenLookup, userExists: (id: number) => Promise<boolean>) {
  return async function bearer(ctx: Context, next: Next): Promise<void> {
    const match = BEARER.exec(ctx.get('authorization'));
    if (!match) {
      ctx.set('WWW-Authenticate', 'Bearer realm="plotvane"');
      return sendError(ctx, 401, 'Missing bearer token');
    }
    const token = await lookup(match[1]);
    const userId = token ? userIdFromSubject(token.accountId) : undefined;
    if (userId === undefined || !(await userExists(userId))) {
      ctx.set('WWW-Authenticate', 'Bearer realm="plotvane", error="invalid_token"');
      return sendError(ctx, 401, 'Invalid or expired token');
    }
    ctx.state.userId = userId;
    return next();
  };
}
