/** A photo or video as the picker hands it over. */
export interface PickedMedia {
  /** Local address: an object URL on the web, a file URI on a phone. */
  uri: string;
  /** The file's own type as the platform reports it. */
  type: string;
  name: string;
  /** The bytes, where the platform holds them in memory (the web's File). */
  blob?: Blob;
}

export type MediaSource = 'camera' | 'gallery';

/**
 * The phone's camera and gallery. Resolves null when the user cancels; rejects on a picker error.
 * Phone adapters allow cropping where the platform offers it and keep camera shots in an app
 * folder "images" that is excluded from backups.
 */
export interface MediaPickerPort {
  pickPhoto(opts: { source: MediaSource }): Promise<PickedMedia | null>;
  /** Videos only; phone adapters record at low quality into the same "images" folder. */
  pickVideo(opts: { source: MediaSource }): Promise<PickedMedia | null>;
  /** A file picked before a reload, from its kept bytes, with a fresh local address. */
  reopen(file: { blob: Blob; type: string; name: string }): PickedMedia;
}

export declare const mediaPicker: MediaPickerPort;
