/**
 * Contract for taking the splash away with a fade in milliseconds.
 */
export interface SplashPort {
  hide(fadeMs: number): void;
}

export declare const splash: SplashPort;
