/*
 * Records site check-ins, answers with a project's last one and stores event reports. A plain
 * check-in must lie close enough to the known site, while one with `update_geo_location` set skips
 * the distance test and counts against a limit on site updates. The two writing handlers validate
 * the body first, then decide and store inside the callback given to `answerWith`. That callback
 * returns its refusals as `Answer` values instead of writing to the context.
 */
import type Router from '@koa/router';
import type { Context } from 'koa';
import { errorBody, sendError } from '../http';
import { answerWith } from '../idempotency';
import { insertEventReport, lastCheckInOf, recordCheckIn, siteAddressPoint, siteGeoLocation } from '../db/checkinStore';
import { mayReadProject } from '../scope';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';
import * as z from 'zod';
import { field, pathId, readBody, RequestError, userIdOf } from '../request';
import { nowIso, OK, userName, visibleProject } from './actions/common';
import { CHECK_IN_RADIUS_M, distanceMetres, MAX_SITE_LOCATION_UPDATES } from './actions/geo';

// Site check-ins, the site location learnt from position updates, and the event report.

const ENTITY_TYPES = new Set(['SITE CHECK-IN SUCCESS', 'SITE CHECK-IN FAKE', 'CSAT FAILURE']);

/**
 * Builds the check for one coordinate. `coordinate(90)` accepts -90 to 90 with both ends included,
 * and nothing is converted, so the text "12" fails with the range message.
 */
function coordinate(limit: number) {
  const range = `must be a number between -${limit} and ${limit}`;
  return z.preprocess(
    (value) => (value === null ? undefined : value),
    z
      .number({ error: (issue) => (issue.input === undefined ? 'is required' : range) })
      .min(-limit, range)
      .max(limit, range),
  );
}

/**
 * The loose object keeps keys it does not declare. A plain `z.object` would strip `accuracy` and
 * the others before `knownPositionFields` could check them.
 */
const CHECK_IN_BODY = {
  project_id: field.id(),
  // Other position fields are checked by `knownPositionFields`, which keeps only those it knows.
  location: z.looseObject({ latitude: coordinate(90), longitude: coordinate(180) }, { error: 'is required' }),
};

/**
 * Kept apart from the texts so that `report` can refuse an unknown entity type before it looks at
 * the messages.
 */
const REPORT_SUBJECT = { entity_id: field.id(), entity_type: field.text() };
const REPORT_TEXTS = { message: field.text({ allowEmpty: true, max: 2000 }), debug_message: field.optionalText(10000) };

/** Position fields a location service reports; anything else a body carries is dropped. */
const POSITION_FIELDS = [
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'heading',
  'speed',
  'timestamp',
  'mocked',
] as const;

/** The stored location record: the known position fields (numbers or true/false) only. */
function knownPositionFields(position: Record<string, unknown>): Record<string, number | boolean | null> {
  const out: Record<string, number | boolean | null> = {};
  // Looping over the known names, not the body's keys, means a posted `name` or `gatekin_id` never
  // reaches the record.
  for (const name of POSITION_FIELDS) {
    const value = position[name];
    // Null is kept and an absent field is left out. A number must be finite: JSON such as `1e999`
    // parses to Infinity and is refused below.
    if (value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
      out[name] = value;
    } else if (value !== undefined) {
      throw new RequestError(`location.${name} must be a number`);
    }
  }
  return out;
}

type Answer = { status: number; body: unknown };
/**
 * Puts the same status into the HTTP answer and the error body, so the two cannot differ.
 */
const refuse = (status: number, message: string): Answer => ({ status, body: errorBody(status, message) });

async function checkIn(store: Store, ctx: Context): Promise<void> {
  const { project_id: projectId, location: position } = readBody(ctx, CHECK_IN_BODY);
  const { latitude, longitude } = position;
  const extra = knownPositionFields(position);
  // Read after the position, so a faulty location is reported before a faulty flag.
  const { update_geo_location: update } = readBody(ctx, { update_geo_location: field.flag() });
  const userId = userIdOf(ctx);
  const now = nowIso();
  // The count of site location updates is read in the same unit as it grows, so updates sent
  // at once cannot pass the limit together.
  await answerWith(ctx, store, async (): Promise<Answer> => {
    const project = await visibleProject(store, userId, projectId);
    if (!project) return refuse(404, `Project ${projectId} not found`);

    const stored = await siteGeoLocation(store, projectId);
    if (update) {
      // A project without a stored location counts as having 0 updates. The test is `>=`, so the
      // update after the last permitted one is refused.
      if ((stored?.update_count ?? 0) >= MAX_SITE_LOCATION_UPDATES) {
        return refuse(
          400,
          'The site location of this project has already been updated thrice. Please contact the team to change it.',
        );
      }
    } else {
      // A plain check-in must be made at the site, measured as the app measures it.
      const reference = stored ?? (await siteAddressPoint(store, projectId));
      // A stored site location takes precedence over the point of the address. With neither, a
      // plain check-in has nothing to be measured against, but an update can still go through.
      if (!reference) return refuse(400, 'The site location is not known yet. Please update the site address.');
      // A distance of exactly the radius still counts as being at the site.
      if (distanceMetres(reference, { latitude, longitude }) > CHECK_IN_RADIUS_M) {
        return refuse(400, 'You are not at the site location. Please reach the customer location to check in.');
      }
    }

    // The name shown on the last check-in is the signed-in user's own.
    const name = (await userName(store, userId)) ?? '';
    // `name` and `gatekin_id` come after the spread, so the server's values would win over any
    // equal key in `extra`.
    const record = { latitude, longitude, ...extra, name, gatekin_id: userId };
    await recordCheckIn(store, {
      projectId,
      userId,
      name,
      point: { latitude, longitude },
      location: record,
      updateSite: update,
      at: now,
    });
    return { status: 200, body: OK(update ? 'Site location updated and checked in' : 'Checked in') };
  });
}

async function lastCheckIn(store: Store, ctx: Context): Promise<void> {
  const projectId = pathId(ctx);
  if (!(await visibleProject(store, userIdOf(ctx), projectId))) {
    return sendError(ctx, 404, `Project ${projectId} not found`);
  }
  const last = await lastCheckInOf(store, projectId);
  const geo = await siteGeoLocation(store, projectId);
  // Each part is added only when it exists, so a visible project with neither a check-in nor a
  // site location is answered with an empty object, not a 404.
  const answer: Record<string, unknown> = {};
  if (last) {
    // The location is stored as JSON text and the flag as a number; both are turned back into
    // their real types here.
    answer.site_checkin_data = {
      id: last.id,
      project_id: last.project_id,
      check_in_location: JSON.parse(last.location) as unknown,
      update_geo_location: last.update_geo_location === 1,
      created_at: last.created_at,
    };
  }
  if (geo) {
    answer.geo_location_data = {
      geo_location: { latitude: geo.latitude, longitude: geo.longitude },
      update_count: geo.update_count,
      updated_at: geo.updated_at,
    };
  }
  ctx.body = answer;
}

async function report(store: Store, ctx: Context): Promise<void> {
  const { entity_id: entityId, entity_type: entityType } = readBody(ctx, REPORT_SUBJECT);
  // Thrown before `answerWith` is entered, so an unknown type never gets as far as the project
  // lookup.
  if (!ENTITY_TYPES.has(entityType)) throw new RequestError(`Unknown entity_type '${entityType}'`);
  const { message, debug_message: debug } = readBody(ctx, REPORT_TEXTS);
  const userId = userIdOf(ctx);
  await answerWith(ctx, store, async (): Promise<Answer> => {
    // Reports are about a project; one outside the caller's scope is not theirs to report on.
    if (!(await mayReadProject(store, userId, entityId))) return refuse(404, `Project ${entityId} not found`);
    // An absent debug message is stored as null, while an empty `message` is accepted as it is.
    await insertEventReport(store, {
      entityId,
      entityType,
      message,
      debugMessage: debug ?? null,
      userId,
      at: nowIso(),
    });
    return { status: 200, body: OK('Reported') };
  });
}

export function register(router: Router, { store }: ServerContext): void {
  router.get('/plotvane/api/v2/:id/get-geo-location', (ctx) => lastCheckIn(store, ctx));
  router.post('/plotvane/api/v2/site-check-in', (ctx) => checkIn(store, ctx));
  router.post('/plotvane/api/v1/misc/report', (ctx) => report(store, ctx));
}
