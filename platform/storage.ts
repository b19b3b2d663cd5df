/** Persistent key-value store of strings; operations take effect in the order issued. */
export interface StoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export declare const storage: StoragePort;
