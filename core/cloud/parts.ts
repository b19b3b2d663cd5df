// Multipart file parts of the uploads: picked or recorded files sent with the type the cloud expects.
import type { FilePart, FormPart } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';

/** A picked or recorded file relabelled with the type an upload names, bytes unchanged. */
export function relabelled(file: { uri: string; blob?: Blob }, type: string, name: string): FilePart {
  // The web's form data takes a file's type from the blob itself.
  const blob = file.blob ? file.blob.slice(0, file.blob.size, type) : undefined;
  return { uri: file.uri, type, name, ...(blob ? { blob } : {}) };
}

/**
 * A photo as a multipart file part (`files` or `pics`): sent as picked, typed "image/jpg" and
 * named "image.jpg" whatever the picked file was called.
 */
export function photoPart(name: 'files' | 'pics', photo: PickedMedia): FormPart {
  return { name, file: relabelled(photo, 'image/jpg', 'image.jpg') };
}
