/** Space the browser grants the app's records, in bytes. */
export interface StorageSpace {
  usage: number;
  quota: number;
}

/** The phone's storage as a whole: whether the app's records are kept under pressure, and how full it is. */
export interface StorageSpacePort {
  /** Asks that the app's records not be cleared when space runs short; true when granted. */
  persist(): Promise<boolean>;
  /** Space used and granted; null when the phone does not tell. */
  estimate(): Promise<StorageSpace | null>;
}

export declare const storageSpace: StorageSpacePort;
