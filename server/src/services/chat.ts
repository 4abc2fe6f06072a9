/*
 * Registers the HTTP routes of the team chat: one puts the signed-in user into a project's channel
 * and answers with a secret, one pages that channel's history, and one serves built-in SVG
 * pictures. The secret links the first two. Registration derives it from the server key and the
 * chat user's id, and history takes it back as `key` and compares it with the users found under
 * the given e-mail. Outside production mode one more route reports the number of chat connections.
 */
import type Router from '@koa/router';
import * as z from 'zod';
import { chatConnectionCount } from '../chat/socket';
import { chatSecret, chatServerKey, secretMatches } from '../chat/secret';
import {
  channelByExternalId,
  chatUsersByEmail,
  findOrCreateChannel,
  findOrCreateInstance,
  historyPage,
  instanceOfAppUser,
  upsertAppChatUser,
  appUserCard,
  type AppUserCard,
} from '../db/chatStore';
import { sendError } from '../http';
import { field, readBody, readId, queryText, userIdOf, wholeNumber } from '../request';
import { mayReadProjectRef, projectIdOfRef } from '../scope';
import type { ServerContext } from '../types';

// Registration and history of the project team channels. Publishing goes over the chat
// socket (server/src/chat/socket.ts).

export const CHANNEL_TYPE = 'TeamChat';
export const MEMBER_ROLE = 'EMPLOYEE';
const MAX_COUNT = 100;

/** The demo channel's pictures are served without a token, the way a storage link would be. */
export const publicPaths = [/^\/chat\/demo\/[a-z-]+\.svg$/];

/**
 * Keys are picture names without `.svg`. A new key must keep to lowercase letters and hyphens to
 * be served without a token, because `publicPaths` matches nothing else: `kitchen` fits,
 * `kitchen2` would not.
 */
const DEMO_PICTURES: Record<string, string> = {
  kitchen:
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">' +
    '<rect width="300" height="200" fill="#e8edf5"/><rect x="20" y="90" width="260" height="90" fill="#8a6d4b"/>' +
    '<rect x="30" y="100" width="75" height="70" fill="#a98660"/><rect x="112" y="100" width="75" height="70" fill="#a98660"/>' +
    '<rect x="194" y="100" width="76" height="70" fill="#a98660"/><rect x="20" y="20" width="260" height="50" fill="#cfd8e3"/>' +
    '<text x="150" y="52" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#2d3b4b">Kitchen carcass</text></svg>',
};
const MAX_START = 100_000;

const PROJECT_REFERENCE = 'must be a project reference';
/**
 * No length exceeds infinity, so texts checked with this limit may be as long as they like.
 */
const ANY_TEXT = Number.POSITIVE_INFINITY;
/**
 * Role and channel type accept one literal each, and the handler stores the constants, so a body
 * cannot pick another role or kind of channel.
 */
const REGISTRATION_BODY = {
  role: z.literal(MEMBER_ROLE, `must be "${MEMBER_ROLE}"`),
  channel_type: z.literal(CHANNEL_TYPE, `must be "${CHANNEL_TYPE}"`),
  external_channel_id: field.id(PROJECT_REFERENCE, PROJECT_REFERENCE),
  // Checked against the channel the reference names, below.
  channel_name: z.unknown().optional(),
  // The member's own card is read from the user service; these are only checked for their type.
  name: field.optionalText(ANY_TEXT),
  email: field.optionalText(ANY_TEXT),
  avtar: field.optionalText(ANY_TEXT),
};

export function register(router: Router, { store, dataDir, settings, httpServer }: ServerContext): void {
  const serverKey = (): Buffer => chatServerKey(dataDir, settings.chatKey);

  router.post('/chat/instance/register/', async (ctx) => {
    const body = readBody(ctx, REGISTRATION_BODY);
    const reference = body.external_channel_id;
    // The name follows from the reference: 42 gives `TeamChat-42`. The comparison is exact, so an
    // absent name or one in another case is refused before the transaction starts.
    const channelName = `${CHANNEL_TYPE}-${reference}`;
    if (body.channel_name !== channelName) return sendError(ctx, 400, `channel_name must be "${channelName}"`);
    const userId = userIdOf(ctx);

    // The member is the signed-in user; the body's name, email and picture are theirs already.
    // The project is looked up in the same transaction, so the channel is made only while it is in scope.
    const result = await store.transaction(async () => {
      const projectId = await projectIdOfRef(store, userId, reference);
      // Leaving here means no user, channel or instance is created; the undefined result becomes
      // the 404 after the transaction.
      if (projectId === undefined) return undefined;
      const chatUser = await upsertAppChatUser(store, (await appUserCard(store, userId)) as AppUserCard);
      const channel = await findOrCreateChannel(store, {
        name: channelName,
        channel_type: CHANNEL_TYPE,
        external_channel_id: String(reference),
        project_id: projectId,
      });
      // This comes last because the instance ties together the ids of the channel and the chat
      // user found or made above.
      const instanceId = await findOrCreateInstance(store, channel.id, chatUser.id, MEMBER_ROLE);
      return { chatUser, channel, instanceId };
    });
    if (!result) return sendError(ctx, 404, `project ${reference} not found`);
    ctx.body = {
      response: {
        user: {
          id: result.chatUser.id,
          name: result.chatUser.name,
          email: result.chatUser.email,
          avtar: result.chatUser.avtar,
          secret: chatSecret(serverKey(), result.chatUser.id),
        },
        instance: { id: result.instanceId },
        channel: { name: result.channel.name },
      },
      status: { status_code: 200, status_message: 'Registered' },
    };
  });

  router.get('/chat/instance/history/', async (ctx) => {
    const email = queryText(ctx, 'email');
    const key = queryText(ctx, 'key');
    if (!email || !key) return sendError(ctx, 401, 'email and key are required');
    // One e-mail may belong to several chat users, so the key decides which of them is meant.
    const member = (await chatUsersByEmail(store, email)).find((u) => secretMatches(serverKey(), u.id, key));
    if (!member) return sendError(ctx, 401, 'Invalid email or key');
    const userId = userIdOf(ctx);
    // A valid key is not enough: it must also belong to the user the request is signed in as.
    if (member.app_user_id !== userId) return sendError(ctx, 403, 'This key belongs to another member');

    if (queryText(ctx, 'channel_type') !== CHANNEL_TYPE)
      return sendError(ctx, 400, `channel_type must be "${CHANNEL_TYPE}"`);
    const reference = readId(queryText(ctx, 'external_channel_id'));
    if (reference === undefined) return sendError(ctx, 400, 'external_channel_id must be a project reference');
    const start = wholeNumber(queryText(ctx, 'start'), 0, 0, MAX_START);
    if (start === undefined) return sendError(ctx, 400, `start must be a whole number up to ${MAX_START}`);
    const count = wholeNumber(queryText(ctx, 'count'), 20, 1, MAX_COUNT);
    if (count === undefined) return sendError(ctx, 400, `count must be a whole number from 1 to ${MAX_COUNT}`);

    const channel = await channelByExternalId(store, CHANNEL_TYPE, String(reference));
    // The order matters, because the last test needs `channel.id`. Project access is tested as
    // well as membership, so a member who has lost the project is refused although the instance
    // still exists. The three cases share one answer, which does not tell the caller whether the
    // channel exists.
    if (
      !channel ||
      !(await mayReadProjectRef(store, userId, reference)) ||
      (await instanceOfAppUser(store, channel.id, userId)) === undefined
    ) {
      return sendError(ctx, 403, 'You are not a member of this channel');
    }
    ctx.body = {
      response: await historyPage(store, channel.id, start, count),
      status: { status_code: 200, status_message: 'OK' },
    };
  });

  router.get('/chat/demo/:name', (ctx) => {
    const name = String(ctx.params.name).replace(/\.svg$/, '');
    // The own-property test keeps inherited names such as `constructor` from counting as pictures.
    const picture = Object.hasOwn(DEMO_PICTURES, name) ? DEMO_PICTURES[name] : undefined;
    if (!picture) return sendError(ctx, 404, 'No such picture');
    ctx.type = 'image/svg+xml';
    // An SVG opened directly is a document of its own; this policy stops it from loading or
    // running anything and permits inline styles only.
    ctx.set('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    ctx.body = picture;
  });

  if (settings.mode !== 'production') {
    router.get('/__dev/chat', (ctx) => {
      ctx.body = { connections: chatConnectionCount(httpServer) };
    });
  }
}
