import { apiRequest, type ApiReply, type RequestOptions } from '../api';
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
