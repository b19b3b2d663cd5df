import type { FormBody, HttpPort, HttpRequest } from './http';
import { makeReply } from './httpForm';

export { formBody, makeReply } from './httpForm';

function toFormData(body: FormBody): FormData {
  const data = new FormData();
  for (const part of body.parts) {
    if ('value' in part) data.append(part.name, part.value);
    // The part carries the type the cloud expects, whatever the browser guessed for the file.
    else data.append(part.name, new Blob([part.file.blob ?? ''], { type: part.file.type }), part.file.name);
  }
  return data;
}

// Headers a browser will not let a page set; the same-origin host restores Referer from X-Referer.
const FORBIDDEN = new Set(['referer']);

/** How long a request may take before it fails without a reply; uploads get longer. */
export const TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 180_000;

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

async function send(request: HttpRequest) {
  const headers = new Headers();
  const multipart = typeof request.body === 'object' && request.body !== null;
  for (const [name, value] of request.headers) {
    const lower = name.toLowerCase();
    // The browser writes the multipart boundary itself.
    if (multipart && lower === 'content-type') continue;
    if (FORBIDDEN.has(lower)) headers.set('X-' + name, value);
    else headers.set(name, value);
  }
  const body =
    request.body === null
      ? undefined
      : typeof request.body === 'string'
        ? request.body
        : toFormData(request.body);
  const ms = multipart ? UPLOAD_TIMEOUT_MS : TIMEOUT_MS;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new TimeoutError(ms)), ms);
  const giveUp = () => abort.abort(request.signal?.reason);
  if (request.signal?.aborted) giveUp();
  request.signal?.addEventListener('abort', giveUp);
  try {
    // no-store: the browser's cache would hold an identical request back until the first one ends.
    const res = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      cache: 'no-store',
      signal: abort.signal,
    });
    const replyHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => (replyHeaders[k] = v));
    return makeReply({
      status: res.status,
      statusText: res.statusText,
      url: res.url,
      headers: replyHeaders,
      text: await res.text(),
    });
  } catch (e) {
    throw abort.signal.aborted && abort.signal.reason instanceof TimeoutError ? abort.signal.reason : e;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', giveUp);
  }
}

export const http = { send } satisfies HttpPort;
