/**
 * Cloud replies kept on the phone for reading offline, one value per key. Operations reject when
 * the phone's store is unusable; callers carry on without it.
 */
export interface ReplyStorePort {
  get<T>(key: string): Promise<T | undefined>;
  put<T>(key: string, value: T): Promise<void>;
  remove(key: string): Promise<void>;
}

export declare const replyStore: ReplyStorePort;
