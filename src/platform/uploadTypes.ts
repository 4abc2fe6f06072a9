// What the API client hands the platform for a request whose body's progress it reports.

export interface ProgressRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Multipart form data, or the raw bytes of one file. */
  body: unknown;
  /** Milliseconds without an answer after which the request fails as timed out. */
  timeoutMs?: number;
  signal?: AbortSignal;
  onProgress: (loaded: number, total: number) => void;
}

export interface ProgressAnswer {
  status: number;
  contentType?: string;
  text: string;
}

/** No answer came back: the transport's own failure, a time-out, or the caller's cancel. */
export class TransportFailure extends Error {
  readonly kind: 'network' | 'timeout' | 'aborted';
  constructor(kind: 'network' | 'timeout' | 'aborted', message: string) {
    super(message);
    this.name = 'TransportFailure';
    this.kind = kind;
  }
}
