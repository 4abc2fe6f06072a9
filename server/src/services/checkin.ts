import type Router from '@koa/router';
import type { Context } from 'koa';
import { sendError } from '../http';
import { insertEventReport, lastCheckInOf, recordCheckIn, siteAddressPoint, siteGeoLocation } from '../db/checkinStore';
import { mayReadProject } from '../scope';
import type { Db, ServerContext } from '../types';
import {
  BadRequest,
  bodyObject,
  handle,
  nowIso,
  OK,
  optionalText,
  pathId,
  requiredBoolean,
  requiredId,
  requiredText,
  userIdOf,
  userName,
  visibleProject,
} from './actions/common';
import { CHECK_IN_RADIUS_M, distanceMetres, MAX_SITE_LOCATION_UPDATES } from './actions/geo';

// Site check-ins, the site location learnt from position updates, and the event report.

const ENTITY_TYPES = new Set(['SITE CHECK-IN SUCCESS', 'SITE CHECK-IN FAKE', 'CSAT FAILURE']);

function coordinate(location: Record<string, unknown>, name: 'latitude' | 'longitude'): number {
  const value = location[name];
  const limit = name === 'latitude' ? 90 : 180;
  if (value === undefined || value === null) throw new BadRequest(`location.${name} is required`);
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new BadRequest(`location.${name} must be a number between -${limit} and ${limit}`);
  }
  return value;
}

/** Position fields a location service reports; anything else a body carries is dropped. */
const POSITION_FIELDS = ['accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'speed', 'timestamp', 'mocked'] as const;

/** The stored location record: the known position fields (numbers or true/false) only. */
function knownPositionFields(position: Record<string, unknown>): Record<string, number | boolean | null> {
  const out: Record<string, number | boolean | null> = {};
  for (const name of POSITION_FIELDS) {
    const value = position[name];
    if (value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
      out[name] = value;
    } else if (value !== undefined) {
      throw new BadRequest(`location.${name} must be a number`);
    }
  }
  return out;
}

function checkIn(db: Db, ctx: Context): void {
  const body = bodyObject(ctx);
  const projectId = requiredId(body, 'project_id');
  const location = body.location;
  if (!location || typeof location !== 'object' || Array.isArray(location)) throw new BadRequest('location is required');
  const position = location as Record<string, unknown>;
  const latitude = coordinate(position, 'latitude');
  const longitude = coordinate(position, 'longitude');
  const extra = knownPositionFields(position);
  const update = requiredBoolean(body, 'update_geo_location');
  const userId = userIdOf(ctx);
  const project = visibleProject(db, userId, projectId);
  if (!project) return sendError(ctx, 404, `Project ${projectId} not found`);

  const stored = siteGeoLocation(db, projectId);
  if (update) {
    if ((stored?.update_count ?? 0) >= MAX_SITE_LOCATION_UPDATES) {
      return sendError(
        ctx,
        400,
        'The site location of this project has already been updated thrice. Please contact the team to change it.',
      );
    }
  } else {
    // A plain check-in must be made at the site, measured as the app measures it.
    const reference = stored ?? siteAddressPoint(db, projectId);
    if (!reference) return sendError(ctx, 400, 'The site location is not known yet. Please update the site address.');
    if (distanceMetres(reference, { latitude, longitude }) > CHECK_IN_RADIUS_M) {
      return sendError(ctx, 400, 'You are not at the site location. Please reach the customer location to check in.');
    }
  }

  // The name shown on the last check-in is the signed-in user's own.
  const name = userName(db, userId) ?? '';
  const now = nowIso();
  const record = { latitude, longitude, ...extra, name, gatekin_id: userId };
  recordCheckIn(db, { projectId, userId, name, point: { latitude, longitude }, location: record, updateSite: update, at: now });
  ctx.body = OK(update ? 'Site location updated and checked in' : 'Checked in');
}

function lastCheckIn(db: Db, ctx: Context): void {
  const projectId = pathId(ctx);
  if (!visibleProject(db, userIdOf(ctx), projectId)) return sendError(ctx, 404, `Project ${projectId} not found`);
  const last = lastCheckInOf(db, projectId);
  const geo = siteGeoLocation(db, projectId);
  const answer: Record<string, unknown> = {};
  if (last) {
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

function report(db: Db, ctx: Context): void {
  const body = bodyObject(ctx);
  const entityId = requiredId(body, 'entity_id');
  const entityType = requiredText(body, 'entity_type');
  if (!ENTITY_TYPES.has(entityType)) throw new BadRequest(`Unknown entity_type '${entityType}'`);
  const message = requiredText(body, 'message', { allowEmpty: true, max: 2000 });
  const debug = optionalText(body, 'debug_message', 10000);
  // Reports are about a project; one outside the caller's scope is not theirs to report on.
  if (!mayReadProject(db, userIdOf(ctx), entityId)) return sendError(ctx, 404, `Project ${entityId} not found`);
  insertEventReport(db, { entityId, entityType, message, debugMessage: debug ?? null, userId: userIdOf(ctx), at: nowIso() });
  ctx.body = OK('Reported');
}

export function register(router: Router, { db }: ServerContext): void {
  router.get('/plotvane/api/v2/:id/get-geo-location', handle((ctx) => lastCheckIn(db, ctx)));
  router.post('/plotvane/api/v2/site-check-in', handle((ctx) => checkIn(db, ctx)));
  router.post('/plotvane/api/v1/misc/report', handle((ctx) => report(db, ctx)));
}
