/** Secure credential store for the password and tokens; nothing readable in clear outside it. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Calls `listener` with the key another tab of the app changed (its value is read with `getItem`). */
  onOtherTabChange(listener: (key: string | null) => void): () => void;
}

export declare const secureStore: SecureStorePort;
