/** Secure credential store for the password; nothing readable in clear outside it. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export declare const secureStore: SecureStorePort;
