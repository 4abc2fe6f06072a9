// The one way a failure leaves the app's own memory: console lines, error reports,
// analytics properties and the network log all take this description, never the error
// object itself (whose request config holds the bearer token, the refresh token or the
// client credential).

export interface FailureDescription {
  name: string;
  status?: number;
  /** The request path without its query string. */
  path?: string;
  message: string;
}

const SECRET_NAMES = '(?:access_?token|refresh_?token|id_?token|client_?secret|code_verifier|password|api_?key|secret)';

const SECRET_IN_TEXT: [RegExp, string][] = [
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, '$1 [redacted]'],
  [new RegExp(`\\b(${SECRET_NAMES})=[^&\\s]*`, 'gi'), '$1=[redacted]'],
  [new RegExp(`("${SECRET_NAMES}"\\s*:\\s*)"[^"]*"`, 'gi'), '$1"[redacted]"'],
  // Three dot-separated base64url parts: a JSON Web Token.
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[redacted]'],
];

/** Masks anything in a text that looks like a credential. */
export function scrubText(text: string): string {
  return SECRET_IN_TEXT.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

function pathOf(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const withoutQuery = url.split(/[?#]/)[0];
  const parsed = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(withoutQuery);
  return parsed ? (parsed[1] ?? '/') : withoutQuery;
}

/**
 * Name, status, path and message of a failure, and nothing else. Works for the API
 * client's `ApiError` and `HttpFailure`, transport errors, plain errors and thrown values.
 */
export function describeFailure(error: unknown): FailureDescription {
  if (error && typeof error === 'object') {
    const e = error as {
      name?: unknown;
      message?: unknown;
      status?: unknown;
      path?: unknown;
      response?: { status?: unknown };
      config?: { url?: unknown };
    };
    const status =
      typeof e.status === 'number' ? e.status : typeof e.response?.status === 'number' ? e.response.status : undefined;
    const path = pathOf(typeof e.path === 'string' ? e.path : e.config?.url);
    return {
      name: typeof e.name === 'string' && e.name ? e.name : 'Error',
      ...(status !== undefined ? { status } : {}),
      ...(path !== undefined ? { path } : {}),
      message: scrubText(typeof e.message === 'string' ? e.message : ''),
    };
  }
  return { name: 'Error', message: scrubText(error === undefined ? '' : String(error)) };
}
