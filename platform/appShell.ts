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
}

export declare const appShell: AppShellPort;
