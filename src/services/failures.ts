import { backendMessage, describeFailure, HttpFailure } from './api';

export { describeFailure } from './api';

/** Whether a failure is the backend refusing the request (a 4xx answer), which users meet in normal work. */
export function isRefusal(error: unknown): boolean {
  return error instanceof HttpFailure && error.status !== undefined && error.status >= 400 && error.status < 500;
}

/**
 * Logs a failed call. An expected refusal (a blocking dependency, a bounced address) is one
 * quiet line with its status and reason; anything else is a warning with its description,
 * which never carries a token or a credential.
 */
export function logFailure(what: string, error: unknown): void {
  if (isRefusal(error)) {
    const reason = backendMessage(error);
    console.info(`${what}: refused with ${(error as HttpFailure).status}${reason ? ` (${reason})` : ''}`);
    return;
  }
  console.warn(what, describeFailure(error));
}

/** A log line's detail: a failure goes out as its description, anything else as it is. */
export function logged(detail: unknown): unknown {
  return detail instanceof Error ? describeFailure(detail) : detail;
}
