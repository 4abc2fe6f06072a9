import { v4 as uuidv4 } from 'uuid';
import { Config } from '../config/config';
import { errorReporting } from '../platform/errorReporting';
import { describeFailure } from '../platform/failure';
import { network } from '../platform/network';
import { ensureRandomValues } from '../platform/randomValues';
import { networkLog } from '../platform/networkLog';
import { sendWithProgress } from '../platform/upload';
import { TransportFailure } from '../platform/uploadTypes';
import { session, SessionEnded } from './session';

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
  /** How long the server asked the client to wait (its Retry-After), when it said so. */
  readonly retryAfterMs?: number;
  constructor(
    status: number | undefined,
    body: unknown,
    message: string,
    path?: string,
    code?: string,
    retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
    this.status = status;
    this.body = body;
    this.path = path;
    this.code = code;
    this.retryAfterMs = retryAfterMs;
  }
}

/** A Retry-After header's wait in milliseconds: seconds, or an HTTP date; undefined when unreadable. */
export function retryAfterMs(header: string | null | undefined, now: number = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Only the HTTP date form ("Sun, 06 Nov 1994 08:49:37 GMT"): Date.parse reads "-5" as a year.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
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
  /** A POST that only reads (a search): it goes without an Idempotency-Key, as a GET does. */
  read?: boolean;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'get' | 'post' | 'put' | 'patch' | 'delete';
export type ResponseType = 'blob' | 'arraybuffer' | 'json' | 'text';
/** The options of a write that carries its own key (one made when the write was made). */
export function keyed(idempotencyKey: string | undefined, signal?: AbortSignal): RequestOptions | undefined {
  if (!idempotencyKey) return signal ? { signal } : undefined;
  return { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey }, ...(signal ? { signal } : {}) };
}

export interface RequestDescription {
  method: Method;
  path: string;
  responseType?: ResponseType;
  body?: unknown;
  headers?: Record<string, string>;
  read?: boolean;
}

/** One request as it goes out, and again unchanged (same key, same body) after a refresh. */
interface Outgoing {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  responseType?: ResponseType;
  onUploadProgress?: RequestOptions['onUploadProgress'];
  signal?: AbortSignal;
  retried: boolean;
}

/** An answer of any status, its body read as the caller asked. */
interface Answer {
  status: number;
  data: unknown;
  retryAfterMs?: number;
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

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

/** Sets a header, replacing a value the caller gave under another spelling of its name. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const existing = findHeader(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

/** Bytes, forms and texts go as they are; anything else as JSON. */
function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (
    typeof body === 'string' ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  ) {
    return body as BodyInit;
  }
  if (findHeader(headers, 'content-type') === undefined) headers['Content-Type'] = 'application/json';
  return JSON.stringify(body);
}

/** JSON when the text is JSON, else the text itself (an empty answer stays an empty text). */
function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function readBody(response: Response, type: ResponseType | undefined): Promise<unknown> {
  if (type === 'blob') return response.blob();
  if (type === 'arraybuffer') return response.arrayBuffer();
  const text = await response.text();
  return type === 'text' ? text : parseBody(text);
}

const ok = (status: number) => status >= 200 && status < 300;

/** One exchange on the platform's fetch, or its upload transport when the body's progress is wanted. */
async function transmit(
  out: Outgoing,
  headers: Record<string, string>,
  body: BodyInit | undefined,
  timeoutMs: number | undefined,
): Promise<Answer> {
  const progress = out.onUploadProgress;
  if (progress && body !== undefined) {
    const answer = await sendWithProgress({
      method: out.method,
      url: out.url,
      headers,
      body,
      timeoutMs,
      signal: out.signal,
      onProgress: (loaded, total) => progress(total ? loaded / total : 0, loaded, total),
    });
    return { status: answer.status, data: parseBody(answer.text) };
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  const onAbort = () => controller.abort();
  if (out.signal?.aborted) controller.abort();
  out.signal?.addEventListener('abort', onAbort);
  try {
    const response = await fetch(out.url, { method: out.method, headers, body, signal: controller.signal });
    // A refusal's body is read as JSON whatever the caller asked for: it carries the backend's text.
    const data = ok(response.status) ? await readBody(response, out.responseType) : parseBody(await response.text());
    const wait = ok(response.status) ? undefined : retryAfterMs(response.headers.get('Retry-After'));
    return { status: response.status, data, ...(wait === undefined ? {} : { retryAfterMs: wait }) };
  } catch (error) {
    if (timedOut) throw new TransportFailure('timeout', `timeout of ${timeoutMs} ms exceeded`);
    if (controller.signal.aborted) throw new TransportFailure('aborted', 'canceled');
    throw new TransportFailure('network', error instanceof Error && error.message ? error.message : 'Network Error');
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    out.signal?.removeEventListener('abort', onAbort);
  }
}

export class ApiClient {
  private static instance: ApiClient | undefined;
  private readonly pendingWrites = new PendingWrites();

  constructor() {
    if (ApiClient.instance) throw new Error('Cannot construct singleton');
    ApiClient.instance = this;
  }

  static get(): ApiClient {
    return ApiClient.instance ?? new ApiClient();
  }

  /** Sends `out` with the current token; a first 401 refreshes (shared with every request refused meanwhile) and sends it once more. */
  private async request(out: Outgoing): Promise<unknown> {
    const token = await session.accessToken();
    const headers = { Accept: 'application/json, text/plain, */*', ...out.headers };
    if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
    const body = encodeBody(out.body, headers);
    const timeoutMs = out.url.includes('gatekin') ? USER_SERVICE_TIMEOUT_MS : undefined;
    const path = pathOf(out.url);
    const logId = networkLog.begin(out.method, out.url, headers, out.body);
    let answer: Answer;
    try {
      answer = await transmit(out, headers, body, timeoutMs);
    } catch (error) {
      const failure = error instanceof TransportFailure ? error : new TransportFailure('network', 'Network Error');
      networkLog.end(logId, { error: failure.message });
      if (failure.kind === 'timeout') {
        const timeout = new ApiError(504, 'timeout', path);
        errorReporting.captureException(timeout, {
          error: describeFailure({ name: 'TimeoutError', message: failure.message, path }),
        });
        throw timeout;
      }
      // No answer at all marks the app offline; a cancel by the caller says nothing of the network.
      if (failure.kind === 'network') network.reportRequestFailure();
      throw new HttpFailure(
        undefined,
        undefined,
        failure.message,
        path,
        failure.kind === 'aborted' ? 'ERR_CANCELED' : 'ERR_NETWORK',
      );
    }
    // An answer of any status shows the backend can be reached, whatever the device reports.
    network.reportRequestSuccess();
    const failed = ok(answer.status) ? undefined : `Request failed with status code ${answer.status}`;
    networkLog.end(logId, { status: answer.status, body: answer.data, ...(failed ? { error: failed } : {}) });
    if (!failed) return answer.data;
    if (answer.status === 401 && !out.retried) {
      // Requests refused together share one refresh; each is then sent again once.
      try {
        await session.refresh(token);
      } catch (refusal) {
        if (refusal instanceof SessionEnded) throw new ApiError(401, REFRESH_TOKEN_MISSING, path);
        throw refusal;
      }
      return this.request({ ...out, retried: true });
    }
    if (answer.status === 403) throw new ApiError(403, 'not authorised', path);
    throw new HttpFailure(answer.status, answer.data, failed, path, undefined, answer.retryAfterMs);
  }

  private async send<T>(method: string, path: string, body: unknown, options?: RequestOptions): Promise<T> {
    const { onUploadProgress, writeIdentity, headers: given, responseType, signal, read } = options ?? {};
    const upper = method.toUpperCase();
    const url = joinUrl(Config.hostName, path);
    const headers = { ...given };
    // Every write carries a key; its own 401 retry sends the same request, so the same key.
    const callerHeader = findHeader(headers, IDEMPOTENCY_HEADER);
    const callerKey = callerHeader === undefined ? undefined : headers[callerHeader];
    const write =
      SAFE_METHODS.has(upper) || read || callerKey !== undefined
        ? undefined
        : this.pendingWrites.prepare(upper, url, body, writeIdentity);
    if (write) setHeader(headers, IDEMPOTENCY_HEADER, write.key);
    try {
      const data = await this.request({
        method: upper,
        url,
        headers,
        body: write ? write.body : body,
        responseType,
        onUploadProgress,
        signal,
        retried: false,
      });
      if (write) this.pendingWrites.settle(write.identity, write.key, write.body, true);
      return data as T;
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
    return this.send<T>('GET', path, undefined, options);
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>('POST', path, body, options);
  }

  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>('PUT', path, body, options);
  }

  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>('PATCH', path, body, options);
  }

  remove<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.send<T>('DELETE', path, undefined, options);
  }

  exec<T = unknown>(description: RequestDescription): Promise<T> {
    return this.send<T>(description.method, description.path, description.body, {
      headers: description.headers,
      responseType: description.responseType,
      read: description.read,
    });
  }
}

export type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'remove' | 'exec'>;

export const api: Api = ApiClient.get();
