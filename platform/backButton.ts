/** A handler returns true when it consumed the press. */
export type BackHandler = () => boolean;

export interface BackButtonPort {
  /** Handlers registered later run first. Returns the removal. */
  add(handler: BackHandler): () => void;
  /** Runs the handlers as a hardware press would; true when one consumed it. */
  press(): boolean;
  /** The system's default back action: closes the app. */
  exitApp(): void;
}

export declare const backButton: BackButtonPort;
