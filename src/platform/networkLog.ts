// Recorder of the app's own requests, shown by the network log screen to test users.
// It records nothing until `start` is called.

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
const SECRET_HEADERS = /^(authorization|cookie|set-cookie)$/i;
// The chat's history key and member secret are secrets too.
const SECRET_FIELDS =
  /^(access_?token|refresh_?token|id_?token|accessToken|refreshToken|idToken|token|code|code_verifier|client_secret|password|secret|key)$/i;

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
    out[name] = SECRET_HEADERS.test(name) ? '[redacted]' : String(value);
  }
  return out;
}

/** Copies a body with every token-like field masked, so no secret reaches the log screen. */
export function redactBody(body: unknown, depth = 0): unknown {
  if (depth > 6 || body === null || body === undefined) return body;
  if (typeof body === 'string') {
    return body
      .replace(/((?:access_token|refresh_token|id_token|code|client_secret|password)=)[^&]*/gi, '$1[redacted]')
      .replace(/((?:^|[?&])(?:key|secret)=)[^&]*/gi, '$1[redacted]');
  }
  if (Array.isArray(body)) return body.map((item) => redactBody(item, depth + 1));
  if (typeof body === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      out[key] = SECRET_FIELDS.test(key) ? '[redacted]' : redactBody(value, depth + 1);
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
      url: redactBody(url) as string,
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
            error: result.error,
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
