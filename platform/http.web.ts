import type { FormBody, HttpPort, HttpReply, HttpRequest } from './http';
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

/** A form upload through XMLHttpRequest, the one browser request that reports its upload's progress. */
function sendWithProgress(
  request: HttpRequest,
  headers: Headers,
  body: FormData,
  ms: number,
  progress: (fraction: number) => void,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.timeout = ms;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) progress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => {
      const replyHeaders: Record<string, string> = {};
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) replyHeaders[line.slice(0, at).trim()] = line.slice(at + 1).trim();
      }
      resolve(
        makeReply({
          status: xhr.status,
          statusText: xhr.statusText,
          url: xhr.responseURL || request.url,
          headers: replyHeaders,
          text: xhr.responseText,
        }),
      );
    };
    xhr.onerror = () => reject(new TypeError('network request failed'));
    xhr.onabort = () => reject(new TypeError('network request aborted'));
    xhr.ontimeout = () => reject(new TimeoutError(ms));
    xhr.send(body);
  });
}

async function send(request: HttpRequest, progress?: (fraction: number) => void) {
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
  if (progress && body instanceof FormData && typeof XMLHttpRequest !== 'undefined')
    return sendWithProgress(request, headers, body, ms, progress);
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
