import type { ViewStyle } from 'react-native';

/** Endless movements that the platform runs by itself, without the app drawing each step. */
export interface LoopMotionPort {
  /** Runs a view 40 % as wide as its track from just off the track's left end past its right end, every 1.2 s. */
  runAcross: ViewStyle;
}

export declare const loopMotion: LoopMotionPort;
