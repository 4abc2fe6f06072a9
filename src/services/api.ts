import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
  type Method,
  type ResponseType,
} from 'axios';
import { v4 as uuidv4 } from 'uuid';
import { Config } from '../config/config';
import { errorReporting } from '../platform/errorReporting';
import { describeFailure } from '../platform/failure';
import { networkLog } from '../platform/networkLog';
import { ensureRandomValues } from '../platform/randomValues';
import { session, SessionEnded } from './session';

export { describeFailure, type FailureDescription } from '../platform/failure';

/** The request path without host and query: what a failure may say about its request. */
function pathOf(url: string | undefined): string | undefined {
  return url === undefined ? undefined : describeFailure({ config: { url } }).path;
}

/** The client's own refusals: a time-out, a missing refresh token, a 403. */
export class ApiError extends Error {
  readonly status: number;
  readonly path?: string;
  constructor(status: number, message: string, path?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.path = path;
  }
}

/**
 * Any other failed request: the HTTP status and parsed body, when there was an answer.
 * It carries nothing of the request beyond its path: no headers, no body, no token.
 */
export class HttpFailure extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly path?: string;
  /** The transport's error code (e.g. "ERR_NETWORK"), when there was no answer. */
  readonly code?: string;
  constructor(status: number | undefined, body: unknown, message: string, path?: string, code?: string) {
    super(message);
    this.name = 'HttpFailure';
    this.status = status;
    this.body = body;
    this.path = path;
    this.code = code;
  }
}

/** The backend's own error text (`status.status_message`), when the failure carries one. */
export function backendMessage(error: unknown): string | undefined {
  if (error instanceof HttpFailure && error.body && typeof error.body === 'object') {
    const status = (error.body as { status?: { status_message?: unknown } }).status;
    if (status && typeof status.status_message === 'string' && status.status_message) return status.status_message;
  }
  return undefined;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /**
   * What a write does, apart from what changes with each try (a time stamp): a retry of an
   * unanswered write of the same name is sent again as first sent, with its key.
   */
  writeIdentity?: string;
  responseType?: 'blob' | 'arraybuffer' | 'json' | 'text';
  /** While the body is sent: the fraction sent, and the bytes sent of the total (0 when unknown). */
  onUploadProgress?: (fraction: number, loaded: number, total: number) => void;
  signal?: AbortSignal;
}

export interface RequestDescription {
  method: Method;
  path: string;
  responseType?: ResponseType;
  body?: unknown;
  headers?: Record<string, string>;
}

interface TrackedConfig extends InternalAxiosRequestConfig {
  _retry?: boolean;
  _logId?: number;
  /** The access token the request went out with. */
  _token?: string;
}

/** The refusal for a sign-in that cannot go on (no refresh token, or the refresh was refused). */
export const REFRESH_TOKEN_MISSING = 'refresh token not present in the cookie';

export const USER_SERVICE_TIMEOUT_MS = 2000;

/** The header that makes a write safe to send again: the backend answers a repeat from the first time. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

ensureRandomValues();

/**
 * Writes that got no answer (or a server error), by what they do: the same write sent again
 * by the user's retry goes out as it was first sent, with its key, so a write whose reply
 * was lost is not made twice. A write is the same when its method, path and JSON body are,
 * or, when the caller names it (`writeIdentity`), when method, path and that name are: a
 * start stamped with the time of each try is still one start. Uploads always go anew.
 */
class PendingWrites {
  private readonly pending = new Map<string, { key: string; body: unknown }>();

  private static identity(method: string, url: string, body: unknown, named?: string): string | undefined {
    if (named !== undefined) return `${method} ${url} #${named}`;
    if (body !== undefined && body !== null && typeof body === 'object' && !isPlainJson(body)) return undefined;
    return `${method} ${url} ${body === undefined ? '' : JSON.stringify(body)}`;
  }

  /** The key and body to send: those of the unanswered first try, or a new key with this body. */
  prepare(
    method: string,
    url: string,
    body: unknown,
    named?: string,
  ): { identity?: string; key: string; body: unknown } {
    const identity = PendingWrites.identity(method, url, body, named);
    const kept = identity ? this.pending.get(identity) : undefined;
    return kept ? { identity, ...kept } : { identity, key: uuidv4(), body };
  }

  /** Remembers the write until it is answered; an answer forgets it. */
  settle(identity: string | undefined, key: string, body: unknown, answered: boolean): void {
    if (!identity) return;
    if (answered) this.pending.delete(identity);
    else this.pending.set(identity, { key, body });
  }
}

function isPlainJson(body: object): boolean {
  const proto = Object.getPrototypeOf(body) as unknown;
  return Array.isArray(body) || proto === Object.prototype || proto === null;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function joinUrl(host: string, path: string): string {
  return `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function isTimeout(error: AxiosError): boolean {
  return error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT' || /timeout/i.test(error.message);
}

export class ApiClient {
  private static instance: ApiClient | undefined;
  private readonly http: AxiosInstance;
  private readonly pendingWrites = new PendingWrites();

  constructor() {
    if (ApiClient.instance) throw new Error('Cannot construct singleton');
    ApiClient.instance = this;
    this.http = axios.create();
    this.http.interceptors.request.use((config) => this.beforeRequest(config as TrackedConfig));
    this.http.interceptors.response.use(
      (response) => {
        networkLog.end((response.config as TrackedConfig)._logId, { status: response.status, body: response.data });
        return response;
      },
      (error: unknown) => this.onFailure(error),
    );
  }

  static get(): ApiClient {
    return ApiClient.instance ?? new ApiClient();
  }

  private async beforeRequest(config: TrackedConfig): Promise<TrackedConfig> {
    const token = await session.accessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    config._token = token;
    if ((config.url ?? '').includes('gatekin')) config.timeout = USER_SERVICE_TIMEOUT_MS;
    config._logId = networkLog.begin(config.method ?? 'get', config.url ?? '', config.headers.toJSON(), config.data);
    return config;
  }

  private async onFailure(error: unknown): Promise<unknown> {
    if (!axios.isAxiosError(error)) throw error;
    const config = error.config as TrackedConfig | undefined;
    networkLog.end(config?._logId, {
      status: error.response?.status,
      body: error.response?.data,
      error: error.message,
    });
    const path = pathOf(config?.url);
    if (!error.response && isTimeout(error)) {
      const timeout = new ApiError(504, 'timeout', path);
      errorReporting.captureException(timeout, { error: describeFailure(error) });
      throw timeout;
    }
    const status = error.response?.status;
    if (status === 401 && config && !config._retry) {
      config._retry = true;
      // Requests refused together share one refresh; each is then sent again once.
      try {
        await session.refresh(config._token);
      } catch (refusal) {
        if (refusal instanceof SessionEnded) throw new ApiError(401, REFRESH_TOKEN_MISSING, path);
        throw refusal;
      }
      return this.http.request(config);
    }
    if (status === 403) throw new ApiError(403, 'not authorised', path);
    throw new HttpFailure(status, error.response?.data, error.message, path, error.code);
  }

  private async send<T>(config: AxiosRequestConfig, options?: RequestOptions): Promise<T> {
    const { onUploadProgress, writeIdentity, ...rest } = options ?? {};
    const method = (config.method ?? 'GET').toUpperCase();
    const url = joinUrl(Config.hostName, config.url ?? '');
    // Every write carries a key; its own 401 retry sends the same config, so the same key.
    const given = { ...config.headers, ...rest.headers } as Record<string, string>;
    const callerKey = Object.entries(given).find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1];
    const write =
      SAFE_METHODS.has(method) || callerKey !== undefined
        ? undefined
        : this.pendingWrites.prepare(method, url, config.data, writeIdentity);
    const key = callerKey ?? write?.key;
    try {
      const response = await this.http.request<T>({
        ...config,
        ...rest,
        data: write ? write.body : config.data,
        headers: key ? { ...given, [IDEMPOTENCY_HEADER]: key } : (rest.headers ?? config.headers),
        url,
        onUploadProgress: onUploadProgress
          ? (event) => onUploadProgress(event.total ? event.loaded / event.total : 0, event.loaded, event.total ?? 0)
          : undefined,
      });
      if (write) this.pendingWrites.settle(write.identity, write.key, write.body, true);
      return response.data;
    } catch (error) {
      if (write) {
        const status = (error as { status?: number }).status;
        const answered = status !== undefined && status < 500 && !(error instanceof ApiError && status === 504);
        this.pendingWrites.settle(write.identity, write.key, write.body, answered);
      }
      throw error;
    }
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'GET', url: path }, options);
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'POST', url: path, data: body }, options);
  }

  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'PUT', url: path, data: body }, options);
  }

  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'PATCH', url: path, data: body }, options);
  }

  remove<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'DELETE', url: path }, options);
  }

  exec<T = unknown>(description: RequestDescription): Promise<T> {
    return this.send<T>({
      method: description.method,
      url: description.path,
      data: description.body,
      headers: description.headers,
      responseType: description.responseType,
    });
  }
}

export type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'remove' | 'exec'>;

export const api: Api = ApiClient.get();
