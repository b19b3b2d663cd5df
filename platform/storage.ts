/** Persistent key-value store of strings; operations take effect in the order issued. */
export interface StoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Calls `listener` when another tab of the app changes the store: the key and its new value
   * (null: removed); a null key when the store was cleared. Returns the removal.
   */
  onOtherTabChange(listener: (key: string | null, value: string | null) => void): () => void;
}

export declare const storage: StoragePort;
