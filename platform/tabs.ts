/** A channel to the app's other tabs on this phone; a tab does not hear its own messages. */
export interface TabChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

/**
 * What the app's tabs on one phone share beyond storage: locks that one tab holds at a time
 * (released when the tab closes) and channels to tell the others what changed.
 */
export interface TabsPort {
  /** Runs `work` holding lock `name`, after whichever tab holds it now has let go. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Takes lock `name` if no tab holds it: resolves to its release, or null when another tab does. */
  hold(name: string): Promise<(() => void) | null>;
  /** Whether any tab holds lock `name` now. */
  held(name: string): Promise<boolean>;
  channel(name: string): TabChannel;
}

export declare const tabs: TabsPort;
