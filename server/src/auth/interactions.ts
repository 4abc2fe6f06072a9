import Router from '@koa/router';
import type Provider from 'oidc-provider';
import type { Db } from '../types';
import { checkCredentials, subjectFor } from './accounts';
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

/** The login page and its form, reached from the authorisation endpoint. */
export function interactionRouter(provider: Provider, db: Db): Router {
  const router = new Router({ prefix: `${OAUTH_MOUNT}/interaction` });

  router.use(async (ctx, next) => {
    ctx.set(SECURITY_HEADERS);
    try {
      await next();
    } catch (error) {
      // A stale or foreign interaction (expired, cookie missing): say so instead of failing blankly.
      const name = (error as { name?: string }).name;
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
    const userId = checkCredentials(db, formField(body, 'email'), formField(body, 'password'));
    if (userId === undefined) {
      ctx.status = 401;
      ctx.type = 'html';
      ctx.body = loginPage(`${OAUTH_MOUNT}/interaction/${details.uid}/login`, WRONG_CREDENTIALS);
      return;
    }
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
