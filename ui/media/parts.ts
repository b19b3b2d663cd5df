import type { FilePart } from '../../platform/http';

/** A picked or recorded file relabelled with the type an upload names, bytes unchanged. */
export function relabelled(file: { uri: string; blob?: Blob }, type: string, name: string): FilePart {
  // The web's form data takes a file's type from the blob itself.
  const blob = file.blob ? file.blob.slice(0, file.blob.size, type) : undefined;
  return { uri: file.uri, type, name, ...(blob ? { blob } : {}) };
}
