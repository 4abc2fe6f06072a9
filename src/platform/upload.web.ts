/*
 * Sends a request body with XMLHttpRequest and turns its events into one promise. A load resolves
 * with whatever status the server gave, so an HTTP error is an answer for the caller to judge,
 * while a network error, a time-out and an abort reject with the matching kind of
 * TransportFailure. Each of these endings first detaches the listener from the caller's signal.
 */
import { TransportFailure, type ProgressAnswer, type ProgressRequest } from './uploadTypes';

export { TransportFailure, type ProgressAnswer, type ProgressRequest } from './uploadTypes';

/** The browser's fetch reports nothing while a body travels; XMLHttpRequest does. */
export function sendWithProgress(request: ProgressRequest): Promise<ProgressAnswer> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so the listener added below would
    // never stop the request.
    if (request.signal?.aborted) {
      reject(new TransportFailure('aborted', 'canceled'));
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (request.timeoutMs) xhr.timeout = request.timeoutMs;
    // A total of 0 stands for a length the browser cannot compute.
    xhr.upload.onprogress = (event) => request.onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    const onAbort = () => xhr.abort();
    request.signal?.addEventListener('abort', onAbort);
    const done = () => request.signal?.removeEventListener('abort', onAbort);
    xhr.onload = () => {
      done();
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('Content-Type') ?? undefined,
        text: xhr.responseText,
      });
    };
    xhr.onerror = () => {
      done();
      reject(new TransportFailure('network', 'Network Error'));
    };
    xhr.ontimeout = () => {
      done();
      reject(new TransportFailure('timeout', `timeout of ${request.timeoutMs} ms exceeded`));
    };
    xhr.onabort = () => {
      done();
      reject(new TransportFailure('aborted', 'canceled'));
    };
    xhr.send(request.body as XMLHttpRequestBodyInit);
  });
}
