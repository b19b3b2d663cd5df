import { apiRequest, type ApiFailure, type ApiReply, type FailureInfo, type RequestOptions } from '../api';
import type { OnFailure } from './types';

/** A GET whose reply the resource decodes: `read` turns the reply into what the caller is handed. */
export function getDecoded<T>(
  path: string,
  read: (reply: ApiReply) => T,
  onDone: (value: T) => void,
  onFailure?: OnFailure,
  options?: RequestOptions,
): void {
  void apiRequest(path, 'GET', null, (reply) => onDone(read(reply)), onFailure, options);
}

/** A failed read as the query layer holds it: why it failed, in the terms of the failure callbacks. */
export class CloudReadFailure extends Error {
  constructor(
    readonly info: FailureInfo,
    readonly failure: ApiFailure,
  ) {
    super(`cloud read failed (${info.kind}, status ${String(info.status)})`);
    this.name = 'CloudReadFailure';
  }
}

/** A GET decoded by `read`, as a promise for the query layer; it rejects with a `CloudReadFailure`. */
export function fetchDecoded<T>(
  path: string,
  read: (reply: ApiReply) => T,
  signal?: AbortSignal,
  options?: RequestOptions & { method?: 'GET' | 'POST' },
): Promise<T> {
  // A read the cloud takes by POST (no body) is still a read.
  const { method = 'GET', ...rest } = options ?? {};
  return new Promise<T>((resolve, reject) => {
    void apiRequest(
      path,
      method,
      null,
      (reply) => resolve(read(reply)),
      (failure, info) => reject(new CloudReadFailure(info, failure)),
      { ...rest, ...(signal ? { signal } : {}) },
    );
  });
}
