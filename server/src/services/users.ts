import type Router from '@koa/router';
import { rolesOfUser, userById } from '../db/usersStore';
import { sendError } from '../http';
import { readId, userIdOf } from '../request';
import { mayReadUser } from '../scope';
import type { ServerContext } from '../types';

export const publicPaths = [/^\/gatekin\/v2\/users\/\d+\/avatar\.svg$/];

const AVATAR_COLOURS = ['#3655F2', '#0F8B8D', '#C2410C', '#7C3AED', '#15803D', '#B91C1C'];

function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

/** The user service: user records and their roles. */
export function register(router: Router, { store, origin }: ServerContext): void {
  const absolute = (url: string | null): string | null => (url && url.startsWith('/') ? `${origin}${url}` : url);

  // Someone the caller may not see is answered as if there were no such person.
  const visibleId = async (viewer: number, raw: string): Promise<number | undefined> => {
    const id = readId(raw);
    return id !== undefined && (await mayReadUser(store, viewer, id)) ? id : undefined;
  };

  router.get('/gatekin/v2/users/:id', async (ctx) => {
    const id = await visibleId(userIdOf(ctx), ctx.params.id);
    const user = id === undefined ? undefined : await userById(store, id);
    if (!user) return sendError(ctx, 404, `User ${ctx.params.id} not found`);
    ctx.body = {
      id: user.id,
      email: user.email,
      display_name: user.display_name,
      ...(user.phone !== null ? { phone: user.phone } : {}),
      image_url: absolute(user.image_url),
      city: user.city_id !== null ? { id: user.city_id, display_name: user.city_name, country_code: user.country_code } : null,
      ...(user.manager_id !== null ? { manager: { id: user.manager_id } } : {}),
    };
  });

  router.get('/gatekin/v2/users/:id/roles', async (ctx) => {
    const id = await visibleId(userIdOf(ctx), ctx.params.id);
    if (id === undefined || (await userById(store, id)) === undefined) {
      return sendError(ctx, 404, `User ${ctx.params.id} not found`);
    }
    ctx.body = await rolesOfUser(store, id);
  });

  router.get('/gatekin/v2/users/:id/avatar.svg', async (ctx) => {
    const id = readId(ctx.params.id);
    const user = id === undefined ? undefined : await userById(store, id);
    if (!user) return sendError(ctx, 404, `User ${ctx.params.id} not found`);
    const colour = AVATAR_COLOURS[user.id % AVATAR_COLOURS.length];
    ctx.type = 'image/svg+xml';
    ctx.set('Cache-Control', 'public, max-age=86400');
    ctx.body = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
      `<rect width="128" height="128" rx="64" fill="${colour}"/>` +
      `<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="Arial, sans-serif" font-size="48" fill="#fff">${initials(user.display_name)}</text></svg>`;
  });
}
