/** The debug console: developer output only, never shown to users. */
export interface DebugPort {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export declare const debug: DebugPort;
