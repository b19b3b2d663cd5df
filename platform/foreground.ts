/** Whether the app is on show; a phone app in the background or a hidden browser tab is not. */
export interface ForegroundPort {
  isShown(): boolean;
  /** Called when the app comes to the foreground (true) or leaves it (false); returns the removal. */
  onChange(listener: (shown: boolean) => void): () => void;
}

export declare const foreground: ForegroundPort;
