/** Links to other apps and to the web. */
export interface LinkingPort {
  /** Whether some app on the phone can open the link; rejects when the platform cannot tell. */
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export declare const linking: LinkingPort;
