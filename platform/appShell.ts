/** The installable, offline shell of the app on the web. */
export interface AppShellPort {
  /**
   * Installs the offline shell. Resolves false when a newer build has been waiting since the last
   * start and the page is about to reload into it; the app should not start then.
   */
  start(): Promise<boolean>;
  /**
   * This tab holds work that needs the running build's code (a patrol, an open form): a new build
   * waits until no tab does. Returns the release.
   */
  holdWork(): () => void;
  /**
   * The outbox holds work waiting for the network: the service worker sends it when the network
   * returns, also with no tab open (Background Sync, where the browser has it).
   */
  sendLater(): void;
}

export declare const appShell: AppShellPort;
