/** Keeps the screen on while the patrol records; does nothing where the phone cannot. */
export interface WakeLockPort {
  /** Holds the screen awake, also after the app comes back to the front, until the release is called. */
  keepAwake(): () => void;
}

export declare const wakeLock: WakeLockPort;
