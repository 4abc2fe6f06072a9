import { describeFailure } from '../platform/failure';
import { ApiError, backendMessage, HttpFailure } from './api';

export { describeFailure, type FailureDescription } from '../platform/failure';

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

/** A step of an upload that failed before any request did (no site pictures folder). */
export class MediaFailure extends Error {
  readonly status: number | string;
  constructor(status: number | string, message: string) {
    super(message);
    this.name = 'MediaFailure';
    this.status = status;
  }
}

/** The failure's message as the add-image event reports it. */
export function failureMessage(error: unknown): string {
  const text = backendMessage(error) ?? (error instanceof Error ? error.message : '');
  return text || 'Internal error!';
}

/**
 * The "Error" alert's text, "<status> - <message>": the backend's own message where it sent
 * one; a request that got no answer reads as a network failure.
 */
export function alertText(error: unknown): string {
  if (error instanceof ApiError || error instanceof MediaFailure) return `${error.status} - ${error.message}`;
  if (error instanceof HttpFailure) {
    if (error.status === undefined) return 'Network Error - Please check your connection and try again';
    return `${error.status} - ${backendMessage(error) ?? error.message}`;
  }
  return `Error - ${failureMessage(error)}`;
}
