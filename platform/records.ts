/** Tables of records that outlive a reload: the running patrol, its check-in draft, the outbox. */
export type RecordTable = 'patrols' | 'drafts' | 'outbox';

/**
 * Records kept on the phone. Values are structured data and may hold Blobs (photos, voice notes,
 * videos). Operations reject when the phone's store is unusable; callers carry on without it.
 */
export interface RecordsPort {
  get<T>(table: RecordTable, key: string): Promise<T | undefined>;
  put<T>(table: RecordTable, key: string, value: T): Promise<void>;
  remove(table: RecordTable, key: string): Promise<void>;
  /** Every record of a table, in key order. */
  list<T>(table: RecordTable): Promise<{ key: string; value: T }[]>;
  /** Adds one entry at the end of a log; the cost does not grow with the log. */
  append<T>(log: string, entry: T): Promise<void>;
  /** A log's entries in the order they were appended. */
  readLog<T>(log: string): Promise<T[]>;
  removeLog(log: string): Promise<void>;
}

export declare const records: RecordsPort;
