import type http from 'node:http';
import type Router from '@koa/router';
import type Database from 'better-sqlite3';
import type { Settings } from './settings';
import type { Store } from './db/store';

export type Db = Database.Database;

/** What every service module receives when it is registered. */
export interface ServerContext {
  /** The database, whichever it is (the embedded file or a PostgreSQL server). */
  store: Store;
  settings: Settings;
  /** Absolute path of the data folder (database, uploads, keys). */
  dataDir: string;
  /** The server's own origin, e.g. "http://localhost:8080" (for URLs in answers). */
  origin: string;
  /** The HTTP server, for services that attach to it (the chat socket). */
  httpServer: http.Server;
}

/** The shape of a module in `server/src/services/`. */
export interface ServiceModule {
  /** May finish its start-up work (over the store) before the server answers. */
  register(router: Router, ctx: ServerContext): void | Promise<void>;
  /** Paths of this module that answer without a bearer token. */
  publicPaths?: RegExp[];
}

/** State that the bearer check leaves for the handlers. */
export interface AppState {
  userId: number;
}
