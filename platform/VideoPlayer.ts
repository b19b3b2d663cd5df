import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A stream or a file; an address whose path ends in ".m3u8" is an HLS stream. */
export interface VideoSource {
  uri: string;
}

export interface VideoLoadInfo {
  /** Seconds; Infinity for a live stream. */
  duration: number;
  naturalSize: { width: number; height: number };
}

export interface VideoPlayerProps {
  /** An empty `uri` shows a blank player and reports nothing; a new `uri` starts loading again. */
  source: VideoSource;
  paused?: boolean;
  repeat?: boolean;
  rate?: number;
  /** 0 to 1. */
  volume?: number;
  muted?: boolean;
  resizeMode?: 'contain' | 'cover' | 'stretch' | 'none';
  /** The platform's own playback controls. */
  controls?: boolean;
  /** Once per source, when it starts to load. */
  onLoadStart?(): void;
  /** The source has loaded far enough to show its first picture. */
  onLoad?(info: VideoLoadInfo): void;
  /** The source cannot be played; reported once per source, after which it stays stopped. */
  onError?(error: { message: string }): void;
  /** The source played to its end (never for one that repeats). */
  onEnd?(): void;
  /**
   * true when a loaded source that should play has shown no new picture for a few seconds (4 on
   * the web); false when it moves again.
   */
  onStall?(stalled: boolean): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Plays HLS streams and video files; stops when unmounted. */
export declare const VideoPlayer: ComponentType<VideoPlayerProps>;
