/** Tables of records that outlive a reload: the running patrol, its check-in draft, the outbox. */
export type RecordTable = 'patrols' | 'drafts' | 'outbox';

/** One write of a `commit`: a value to put, or `null` to remove the record. */
export interface RecordWrite {
  table: RecordTable;
  key: string;
  value: unknown;
}

/**
 * Records kept on the phone. Values are structured data and may hold Blobs (photos, voice notes,
 * videos). Operations reject when the phone's store is unusable; callers carry on without it.
 */
export interface RecordsPort {
  get<T>(table: RecordTable, key: string): Promise<T | undefined>;
  put<T>(table: RecordTable, key: string, value: T): Promise<void>;
  remove(table: RecordTable, key: string): Promise<void>;
  /**
   * Reads a record and writes what `change` makes of it in one transaction, so that no other tab
   * writes in between: a value replaces it, `null` removes it, `undefined` leaves it as it is.
   * Resolves to the record as it then stands.
   */
  update<T>(
    table: RecordTable,
    key: string,
    change: (current: T | undefined) => T | null | undefined,
  ): Promise<T | undefined>;
  /** Several puts and removes, across tables, that happen together or not at all. */
  commit(writes: RecordWrite[]): Promise<void>;
  /** Every record of a table, in key order. */
  list<T>(table: RecordTable): Promise<{ key: string; value: T }[]>;
  /** Adds entries at the end of a log, all or none; the cost does not grow with the log. */
  append<T>(log: string, entries: readonly T[]): Promise<void>;
  /** A log's entries in the order they were appended. */
  readLog<T>(log: string): Promise<T[]>;
  removeLog(log: string): Promise<void>;
}

export declare const records: RecordsPort;
