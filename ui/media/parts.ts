import type { FilePart, FormPart } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import type { OsName } from '../../platform/os';
import { photoPart } from '../photoPicker';

// Files travel as multipart parts, sent as picked; the texts that describe them go in the query.
export { photoPart };

/** A picked file relabelled with the type the cloud expects, bytes unchanged. */
function relabel(file: { uri: string; blob?: Blob }, type: string, name: string): FilePart {
  // The web's form data takes a file's type from the blob itself.
  const blob = file.blob ? file.blob.slice(0, file.blob.size, type) : undefined;
  return { uri: file.uri, type, name, ...(blob ? { blob } : {}) };
}

/** The hazard video: typed "multipart/from-data", named by the epoch milliseconds + "mp4.mp4". */
export function videoPart(video: PickedMedia, now: number = Date.now()): FormPart {
  return { name: 'video', file: relabel(video, 'multipart/from-data', `${now}mp4.mp4`) };
}

/** The check-in voice note: the recording file by its path, in the phone's recording format. */
export function voicePart(recordingPath: string, osName: OsName, blob?: Blob): FormPart {
  const ext = osName === 'ios' ? 'lpcm' : 'amr';
  return {
    name: 'file',
    file: relabel({ uri: 'file://' + recordingPath, blob }, `audio/${ext}`, `audio.${ext}`),
  };
}

/** The plain field every hazard report carries. */
export function hhPart(): FormPart {
  return { name: 'hh', value: 'hh' };
}

/** A hazard report's body: each photo as `pics` in picking order, the video if any, then `hh`. */
export function hazardParts(
  photos: readonly PickedMedia[],
  video: PickedMedia | null,
  now: number = Date.now(),
): FormPart[] {
  return [...photos.map((p) => photoPart('pics', p)), ...(video ? [videoPart(video, now)] : []), hhPart()];
}

/** A check-in's body: each photo as `files` in picking order, then the voice note if there is one. */
export function checkInParts(photos: readonly PickedMedia[], voice: FormPart | null): FormPart[] {
  return [...photos.map((p) => photoPart('files', p)), ...(voice ? [voice] : [])];
}
