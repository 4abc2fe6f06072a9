/*
 * Sends a request body through the file system's upload task and passes its progress on to the
 * caller. A body with `getParts` travels as multipart straight from its file part's URI, while raw
 * bytes are first staged in a cache file that is deleted once the task ends. The caller's cancel
 * and the time-out both abort one controller, and the catch block sorts the outcome into the three
 * kinds of TransportFailure.
 */
import { File, Paths, UploadTask, UploadType } from 'expo-file-system';
import { TransportFailure, type ProgressAnswer, type ProgressRequest } from './uploadTypes';

export { TransportFailure, type ProgressAnswer, type ProgressRequest } from './uploadTypes';

interface FormPart {
  fieldName: string;
  string?: string;
  uri?: string;
  type?: string;
}

/**
 * `name` must be given in lower case, since only the header's own key is lowered before the
 * comparison.
 */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

function toBytes(body: unknown): Uint8Array | undefined {
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  // A view may cover only part of its buffer, so its offset and length are carried over; wrapping
  // the buffer alone would send bytes from outside the view.
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return undefined;
}

/**
 * The phone's fetch reports nothing while a body travels, so the file system's upload task
 * sends it: a form's file part from its URI (the other parts as form fields), raw bytes
 * from a file of the cache written for the purpose.
 */
export async function sendWithProgress(request: ProgressRequest): Promise<ProgressAnswer> {
  const method = request.method.toUpperCase() as 'POST' | 'PUT' | 'PATCH';
  // Copied because the multipart branch deletes the content type, which must not vanish from the
  // caller's own object.
  const headers = { ...request.headers };
  let file: File;
  let staged: File | undefined;
  let options: ConstructorParameters<typeof UploadTask>[2];
  const parts = (request.body as { getParts?: () => FormPart[] } | undefined)?.getParts?.();
  if (parts) {
    const filePart = parts.find((part) => part.uri);
    if (!filePart?.uri) throw new TransportFailure('network', 'A form upload needs a file part');
    const parameters: Record<string, string> = {};
    for (const part of parts)
      if (part !== filePart && part.string !== undefined) parameters[part.fieldName] = part.string;
    // The task writes its own multipart boundary.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    file = new File(filePart.uri);
    options = {
      httpMethod: method,
      uploadType: UploadType.MULTIPART,
      fieldName: filePart.fieldName,
      mimeType: filePart.type,
      parameters,
      headers,
    };
  } else {
    const bytes = toBytes(request.body);
    if (!bytes) throw new TransportFailure('network', 'An upload needs form data or bytes');
    // The random suffix keeps two uploads started in the same millisecond from sharing a file.
    staged = new File(Paths.cache, `upload-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    staged.create({ overwrite: true });
    staged.write(bytes);
    file = staged;
    options = {
      httpMethod: method,
      uploadType: UploadType.BINARY_CONTENT,
      mimeType: headerOf(headers, 'content-type'),
      headers,
    };
  }
  const controller = new AbortController();
  let timedOut = false;
  // Without a `timeoutMs`, or with 0, no timer is set and the upload may take as long as it needs.
  const timer = request.timeoutMs
    ? setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs)
    : undefined;
  const onAbort = () => controller.abort();
  request.signal?.addEventListener('abort', onAbort);
  try {
    const task = new UploadTask(file, request.url, {
      ...options,
      signal: controller.signal,
      onProgress: ({ bytesSent, totalBytes }) => request.onProgress(bytesSent, totalBytes),
    });
    const result = await task.uploadAsync();
    return { status: result.status, contentType: headerOf(result.headers, 'content-type'), text: result.body };
  } catch (error) {
    // Tested before the aborted state, because the time-out aborts the same controller and would
    // otherwise be reported as a cancel.
    if (timedOut) throw new TransportFailure('timeout', `timeout of ${request.timeoutMs} ms exceeded`);
    if (controller.signal.aborted) throw new TransportFailure('aborted', 'canceled');
    throw new TransportFailure('network', error instanceof Error ? error.message : 'Network Error');
  } finally {
    if (timer) clearTimeout(timer);
    request.signal?.removeEventListener('abort', onAbort);
    // `staged` is set only for raw bytes, so a form's own source file is never deleted here.
    if (staged?.exists) staged.delete();
  }
}
