// Recorder of the app's own requests, shown by the network log screen to test users.
// It records nothing until `start` is called.
import { scrubText } from './failure';

export interface NetworkLogEntry {
  id: number;
  method: string;
  url: string;
  status?: number;
  startedAt: number;
  durationMs?: number;
  requestHeaders: Record<string, string>;
  requestBody?: unknown;
  responseBody?: unknown;
  error?: string;
}

type Listener = (entries: readonly NetworkLogEntry[]) => void;

const MAX_ENTRIES = 300;
/** Headers that carry credentials: sign-in, cookies and the keys of outside services. */
const SECRET_HEADERS = /^(authorization|proxy-authorization|cookie|set-cookie)$|api[-_]?key|[-_]key$|token|secret|^x-messenger-app$/i;
/** Field and query names whose values are secrets, however deep they sit. */
// The chat's history `key` and member `secret` are secrets too.
const SECRET_FIELDS =
  /^(code|otp|pin|key)$|pass(word)?|secret|token|code_?verifier|authori[sz]ation|cookie|api_?key|write_?key|credential|session/i;
const MAX_DEPTH = 8;
let recording = false;
let nextId = 1;
let entries: NetworkLogEntry[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener(entries);
}

export function redactHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null || typeof value === 'object') continue;
    out[name] = SECRET_HEADERS.test(name) ? REDACTED : String(value);
  }
  return out;
}

const REDACTED = '[redacted]';

/** The URL with the values of secret-looking query parameters masked. */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt === -1) return url;
  const hashAt = url.indexOf('#', queryAt);
  const query = url.slice(queryAt + 1, hashAt === -1 ? undefined : hashAt);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq === -1 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A broken escape is kept as written and judged as written.
      }
      return eq !== -1 && SECRET_FIELDS.test(decoded) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return url.slice(0, queryAt + 1) + masked + (hashAt === -1 ? '' : url.slice(hashAt));
}

function redactFormText(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq !== -1 && SECRET_FIELDS.test(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
    })
    .join('&');
}

/**
 * Copies a body with every secret field masked, so no secret reaches the log screen:
 * objects at any depth, JSON texts (parsed, masked and written again), form texts.
 */
export function redactBody(body: unknown, depth = 0): unknown {
  if (body === null || body === undefined) return body;
  if (depth > MAX_DEPTH) return REDACTED;
  if (typeof body === 'string') {
    const trimmed = body.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return JSON.stringify(redactBody(JSON.parse(trimmed) as unknown, depth + 1));
      } catch {
        // Not JSON after all: treated as text below.
      }
    }
    return /^[^\s=&]+=[^&]*(&[^\s=&]+=[^&]*)*$/.test(trimmed) ? redactFormText(body) : body;
  }
  if (Array.isArray(body)) return body.map((item) => redactBody(item, depth + 1));
  if (typeof body === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      out[key] = SECRET_FIELDS.test(key) ? REDACTED : redactBody(value, depth + 1);
    }
    return out;
  }
  return body;
}

export const networkLog = {
  start(): void {
    recording = true;
  },
  stop(): void {
    recording = false;
  },
  isRecording(): boolean {
    return recording;
  },
  begin(method: string, url: string, headers: Record<string, unknown> | undefined, body: unknown): number | undefined {
    if (!recording) return undefined;
    const entry: NetworkLogEntry = {
      id: nextId++,
      method: method.toUpperCase(),
      url: redactUrl(url),
      startedAt: Date.now(),
      requestHeaders: redactHeaders(headers),
      requestBody: redactBody(body),
    };
    entries = [entry, ...entries].slice(0, MAX_ENTRIES);
    notify();
    return entry.id;
  },
  end(id: number | undefined, result: { status?: number; body?: unknown; error?: string }): void {
    if (id === undefined) return;
    entries = entries.map((entry) =>
      entry.id === id
        ? {
            ...entry,
            status: result.status,
            responseBody: redactBody(result.body),
            error: result.error === undefined ? undefined : scrubText(result.error),
            durationMs: Date.now() - entry.startedAt,
          }
        : entry,
    );
    notify();
  },
  entries(): readonly NetworkLogEntry[] {
    return entries;
  },
  clear(): void {
    entries = [];
    notify();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
