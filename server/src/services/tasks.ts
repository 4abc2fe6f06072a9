import type Router from '@koa/router';
import type { Context } from 'koa';
import { chooseEncoding } from '../compression';
import { rawConnection, type Store } from '../db/store';
import { TaskAnswers, watchPostgresNotices, watchSqliteWrites } from '../db/taskAnswersStore';
import { searchTaskRecords } from '../db/tasksStore';
import { readBody, SEARCH_BODY, userIdOf } from '../request';
import { visibleTimelineIds } from '../scope';
import type { ServerContext } from '../types';

// The task service's search. Tasks are visible through the projects whose timelines they
// belong to, by the same role rules as the project search.

export const TASK_SEARCH_PATH = '/tempirk/api/v1/task/search';

/** SQL condition (over tasks) and parameters: the task's timeline belongs to a project the user may see. */
export async function visibleTimelines(store: Store, userId: number): Promise<{ sql: string; params: unknown[] }> {
  return visibleTimelineIds(store, userId, 'tasks.timeline_id');
}

export async function register(router: Router, { store, httpServer }: ServerContext): Promise<void> {
  // Every write must be heard for an answer to be kept: this connection's triggers on SQLite,
  // the notices every instance receives on PostgreSQL.
  const db = rawConnection(store);
  let watcher;
  if (db) watcher = watchSqliteWrites(db);
  else {
    const notices = await watchPostgresNotices(store);
    httpServer.once('close', () => void notices.close());
    watcher = notices.watcher;
  }
  const answers = new TaskAnswers(watcher);
  router.post(TASK_SEARCH_PATH, async (ctx: Context) => {
    const body = readBody(ctx, SEARCH_BODY);
    const scope = await visibleTimelines(store, userIdOf(ctx));
    const input = {
      filters: body.filters,
      sort_by: body.sort_by,
      page: body.page,
      fetch_size: body.fetch_size,
      where: scope.sql,
      params: scope.params,
    };
    // The same search in the same scope is answered from the text kept since it was made,
    // until a write touches its timelines; a refused filter is refused every time.
    const key = JSON.stringify([input.filters, input.sort_by, input.page, input.fetch_size, scope.sql, scope.params]);
    const make = () => searchTaskRecords(store, input);
    const answer = await answers.answer(key, input.filters, make);
    ctx.type = 'application/json';
    const encoding = answer.text.length >= 1024 ? chooseEncoding(ctx.get('accept-encoding')) : undefined;
    if (encoding) {
      ctx.compress = false;
      ctx.set('Content-Encoding', encoding);
      ctx.vary('Accept-Encoding');
      ctx.body = answer.encoded(encoding);
    } else {
      ctx.body = answer.text;
    }
  });
}
