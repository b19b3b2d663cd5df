/** How the phone records the voice note. */
export interface RecordingFormat {
  sampleRate: number;
  channels: number;
  audioQuality: 'High' | 'Low';
  /** "amr_wb" on Android, "lpcm" on iOS. */
  audioEncoding: string;
  /** Android only: the container, "amr_wb". */
  outputFormat?: string;
}

/**
 * The microphone and a one-shot player. There is one recorder: `prepare` names the file the
 * next `startRecording` overwrites.
 */
export interface AudioPort {
  /** Asks for the microphone; resolves whether it was granted, rejects when there is none to ask for. */
  requestPermission(): Promise<boolean>;
  /** The app's documents directory, without a trailing "/". */
  documentsPath(): string;
  prepare(path: string, format: RecordingFormat): Promise<void>;
  /**
   * Elapsed time of the running recording in whole seconds, rounded down: from 0 at the start,
   * then as it grows, and once more at the stop. null removes the listener.
   */
  onProgress(listener: ((seconds: number) => void) | null): void;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  /** The bytes of the file at `path` where the platform holds them in memory (the web). */
  recordingBlob(path: string): Blob | undefined;
  /** Puts a recording kept from before a reload back at `path`, to be played and uploaded. */
  restoreRecording(path: string, blob: Blob): void;
  /**
   * Plays a recording file by its path, or an address, once. `onDone(true)` when it ended,
   * `onDone(false)` when it could not be loaded or played; exactly once. Returns a stop.
   */
  play(source: string, onDone: (finished: boolean) => void): () => void;
}

export declare const audio: AudioPort;
