/*
 * Registers the routes for project search, display names, templates and latest progress. The three
 * project search routes share searchProjects, which joins the caller's scope and the not-deleted
 * rule to the request's filter before searchPage runs the query. Display names and templates call
 * searchPage directly with their own field maps and no user scope. Progress asks mayReadProject
 * first and reads its rows only after that.
 */
import type Router from '@koa/router';
import {
  PROJECTS_TABLE_FIELDS,
  PROJECT_COLUMNS,
  progressRowsOf,
  toProject,
  type ProjectRow,
} from '../db/projectsStore';
import { mayReadProject, projectScope } from '../scope';
import { searchPage, type FieldMap } from '../filters';
import { MAX_FETCH_SIZE } from '../filters/search';
import { rawQueryParam, sendError } from '../http';
import { pathId, readBody, SEARCH_BODY, userIdOf } from '../request';
import type { Store } from '../db/store';
import type { ServerContext } from '../types';

// The project service: project search, display names, templates and progress details.

const PREFIX = '/plotvane/api/v1';

/**
 * Keys are the names a filter may use, values the columns behind them. Rows can be filtered by id
 * and sourceSystem although the route does not return those columns.
 */
const DISPLAY_INFO_FIELDS: FieldMap = {
  id: { column: 'id', kind: 'number' },
  entityName: { column: 'entity_name' },
  entityType: { column: 'entity_type' },
  displayName: { column: 'display_name' },
  sourceSystem: { column: 'source_system' },
};

const TEMPLATE_FIELDS: FieldMap = {
  id: { column: 'id', kind: 'number' },
  name: { column: 'name' },
  sourceSystemId: { column: 'source_system_id', kind: 'number' },
  metadata: { column: 'metadata', kind: 'json' },
};

/**
 * page and fetch_size stay unknown because GET passes them as query text, while POST takes them
 * from the body.
 */
interface SearchBody {
  filters?: string;
  sort_by?: string;
  page?: unknown;
  fetch_size?: unknown;
}

/**
 * extra goes into the SQL as it stands, so it must be a constant and never text from a request. It
 * can only narrow the result, being joined with AND after the scope; scope.sql gets no parentheses
 * here, so one containing OR has to bring its own.
 */
async function searchProjects(store: Store, userId: number, body: SearchBody, extra?: string) {
  const scope = await projectScope(store, userId);
  const page = await searchPage<ProjectRow>(store, {
    from: 'projects',
    fields: PROJECTS_TABLE_FIELDS,
    filters: body.filters,
    sort_by: body.sort_by,
    default_sort: 'id:desc',
    page: body.page,
    // A search without paging answers every match.
    fetch_size: body.fetch_size ?? MAX_FETCH_SIZE,
    where: `is_deleted = 0 AND ${scope.sql}${extra ? ` AND ${extra}` : ''}`,
    params: scope.params,
    select: PROJECT_COLUMNS,
  });
  return { data: page.data.map(toProject), status: page.status };
}

export function register(router: Router, { store }: ServerContext): void {
  router.post(`${PREFIX}/projects/search`, async (ctx) => {
    ctx.body = await searchProjects(store, userIdOf(ctx), readBody(ctx, SEARCH_BODY));
  });

  router.get(`${PREFIX}/projects/search`, async (ctx) => {
    // Raw values keep a "%" in a name pattern as the caller typed it.
    ctx.body = await searchProjects(store, userIdOf(ctx), {
      filters: rawQueryParam(ctx.querystring, 'filters') ?? '',
      sort_by: rawQueryParam(ctx.querystring, 'sort_by'),
      page: rawQueryParam(ctx.querystring, 'page'),
      fetch_size: rawQueryParam(ctx.querystring, 'fetch_size'),
    });
  });

  // The projects that carry a timeline, for the tasks tab.
  router.post(`${PREFIX}/projects/search/timelineIds`, async (ctx) => {
    ctx.body = await searchProjects(store, userIdOf(ctx), readBody(ctx, SEARCH_BODY), 'timeline_id IS NOT NULL');
  });

  router.get(`${PREFIX}/display_info/search`, async (ctx) => {
    // The user id is not read, so the rows do not depend on the caller. Paging and sorting
    // parameters in the query are ignored.
    ctx.body = await searchPage(store, {
      from: 'display_info',
      fields: DISPLAY_INFO_FIELDS,
      filters: rawQueryParam(ctx.querystring, 'filters') ?? '',
      default_sort: 'id:asc',
      fetch_size: MAX_FETCH_SIZE,
      select: 'entity_name, entity_type, display_name',
    });
  });

  router.post(`${PREFIX}/template/search`, async (ctx) => {
    const body = readBody(ctx, SEARCH_BODY);
    const page = await searchPage<{ id: number; name: string; source_system_id: number; metadata: string }>(store, {
      from: 'templates',
      fields: TEMPLATE_FIELDS,
      filters: body.filters,
      sort_by: body.sort_by,
      default_sort: 'id:asc',
      page: body.page,
      fetch_size: body.fetch_size ?? MAX_FETCH_SIZE,
      select: 'id, name, source_system_id, metadata',
    });
    // Metadata is stored as JSON text and parsed row by row, with a missing value read as an empty
    // object. Text that is not JSON throws and fails the whole request.
    ctx.body = {
      data: page.data.map((t) => ({ ...t, metadata: JSON.parse(t.metadata || '{}') as unknown })),
      status: page.status,
    };
  });

  router.get(`${PREFIX}/progress/:id/latest`, async (ctx) => {
    const id = pathId(ctx, 'id', 'project id');
    // Must come before the rows are read, because progressRowsOf is given no user to check.
    if (!(await mayReadProject(store, userIdOf(ctx), id))) return sendError(ctx, 404, `Project ${id} not found`);
    const rows = await progressRowsOf(store, id);
    // Keeps the order of the rows and strips them to two fields. A row of another kind appears in
    // neither list, and a project without rows gets two empty lists.
    const pick = (kind: string) =>
      rows.filter((r) => r.kind === kind).map(({ milestone_name, status }) => ({ milestone_name, status }));
    ctx.body = { previous_details: pick('previous'), upcoming_details: pick('upcoming') };
  });
}
