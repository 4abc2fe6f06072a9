import Router from '@koa/router';
import type Provider from 'oidc-provider';
import { DISK_FULL_MESSAGE, isDiskFull } from '../content/store';
import type { Store } from '../db/store';
import { checkCredentials, subjectFor } from './accounts';
import { tooManyAttemptsMessage, type LoginLimiter } from './loginLimit';
import { loginPage, messagePage } from './loginPage';
import { CLIENT_ID, OAUTH_MOUNT, SCOPES } from './provider';

export const WRONG_CREDENTIALS = 'Wrong email or password';

const SECURITY_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** Grants the first-party app what it asked for among our scopes, so no consent step is shown. */
async function autoGrant(provider: Provider, accountId: string, requestedScope: unknown): Promise<string> {
  const grant = new provider.Grant({ accountId, clientId: CLIENT_ID });
  const requested = typeof requestedScope === 'string' ? requestedScope.split(' ') : [];
  const scopes = SCOPES.filter((s) => requested.includes(s));
  grant.addOIDCScope((scopes.length ? scopes : ['openid']).join(' '));
  grant.addOIDCClaims(['sub', 'name', 'roles', 'city']);
  return grant.save();
}

function formField(body: unknown, name: string): string {
  if (body && typeof body === 'object' && name in body) {
    const value = (body as Record<string, unknown>)[name];
    if (typeof value === 'string') return value;
  }
  return '';
}

export interface InteractionOptions {
  limiter: LoginLimiter;
  /** Passwords never accepted (production refuses the built-in demo password of older data). */
  refusedPasswords: string[];
}

/** The login page and its form, reached from the authorisation endpoint. */
export function interactionRouter(provider: Provider, store: Store, { limiter, refusedPasswords }: InteractionOptions): Router {
  const router = new Router({ prefix: `${OAUTH_MOUNT}/interaction` });

  router.use(async (ctx, next) => {
    ctx.set(SECURITY_HEADERS);
    try {
      await next();
    } catch (error) {
      // A stale or foreign interaction (expired, cookie missing): say so instead of failing blankly.
      const name = (error as { name?: string }).name;
      // A full disk passes: the same form can be sent again once there is room.
      if (isDiskFull(error)) {
        ctx.status = 507;
        ctx.type = 'html';
        ctx.body = messagePage('Sign-in not possible right now', DISK_FULL_MESSAGE);
        return;
      }
      if (name === 'SessionNotFound' || name === 'InvalidRequest') {
        ctx.status = 400;
        ctx.type = 'html';
        ctx.body = messagePage('Sign-in expired', 'This sign-in page is no longer valid. Go back to the app and start the sign-in again.');
        return;
      }
      throw error;
    }
  });

  router.get('/:uid', async (ctx) => {
    const details = await provider.interactionDetails(ctx.req, ctx.res);
    if (details.prompt.name === 'login') {
      ctx.type = 'html';
      ctx.body = loginPage(`${OAUTH_MOUNT}/interaction/${details.uid}/login`);
      return;
    }
    // Consent for a signed-in user: granted at once for our own app.
    const accountId = details.session?.accountId;
    if (!accountId) {
      ctx.status = 400;
      ctx.type = 'html';
      ctx.body = messagePage('Sign-in expired', 'Go back to the app and start the sign-in again.');
      return;
    }
    const grantId = await autoGrant(provider, accountId, details.params.scope);
    const to = await provider.interactionResult(ctx.req, ctx.res, { consent: { grantId } }, { mergeWithLastSubmission: true });
    ctx.status = 303;
    ctx.redirect(to);
  });

  router.post('/:uid/login', async (ctx) => {
    const details = await provider.interactionDetails(ctx.req, ctx.res);
    if (details.uid !== ctx.params.uid) {
      ctx.status = 400;
      ctx.type = 'html';
      ctx.body = messagePage('Sign-in expired', 'Go back to the app and start the sign-in again.');
      return;
    }
    const body = ctx.request.body;
    const email = formField(body, 'email');
    const password = formField(body, 'password');
    const action = `${OAUTH_MOUNT}/interaction/${details.uid}/login`;
    const verdict = await limiter.attempt(email, ctx.ip);
    if (verdict.pausedMs > 0) {
      ctx.status = 429;
      ctx.set('Retry-After', String(Math.ceil(verdict.pausedMs / 1000)));
      ctx.type = 'html';
      ctx.body = loginPage(action, tooManyAttemptsMessage(verdict.pausedMs), email);
      return;
    }
    // A slowed account or address waits a moment before its password is checked; the
    // attempt already counts as a failure, so attempts sent meanwhile see the longer wait.
    if (verdict.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, verdict.holdMs));
    const userId = refusedPasswords.includes(password) ? undefined : await checkCredentials(store, email, password);
    if (userId === undefined) {
      ctx.status = 401;
      ctx.type = 'html';
      ctx.body = loginPage(action, WRONG_CREDENTIALS, email);
      return;
    }
    await limiter.succeeded(email, ctx.ip);
    const accountId = subjectFor(userId);
    const grantId = await autoGrant(provider, accountId, details.params.scope);
    const to = await provider.interactionResult(
      ctx.req,
      ctx.res,
      { login: { accountId }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
    ctx.status = 303;
    ctx.redirect(to);
  });

  return router;
}
