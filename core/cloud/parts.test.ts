/*
 * Checks that a photo part carries the upload's fixed type and name while its bytes stay as
 * picked, both for a photo with a blob and for one known by its address alone.
 */
import { describe, expect, it } from 'vitest';
import type { PickedMedia } from '../../platform/mediaPicker';
import { photoPart } from './parts';

const photo: PickedMedia = { uri: 'file:///images/1.jpg', type: 'image/jpeg', name: '1.jpg' };

describe('photoPart', () => {
  it.each(['files', 'pics'] as const)('"%s": typed image/jpg, named image.jpg, same bytes', async (name) => {
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' });
    const part = photoPart(name, { ...photo, blob });
    expect(part).toMatchObject({ name, file: { uri: photo.uri, type: 'image/jpg', name: 'image.jpg' } });
    const sentBlob = 'file' in part ? part.file.blob! : null;
    // The blob went in as image/jpeg; slicing it with a type yields a new blob that carries
    // image/jpg.
    expect(sentBlob?.type).toBe('image/jpg');
    expect([...new Uint8Array(await sentBlob!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 9]);
  });

  it('refers to a phone file by its address alone', () => {
    expect(photoPart('files', photo)).toEqual({
      name: 'files',
      file: { uri: photo.uri, type: 'image/jpg', name: 'image.jpg' },
    });
  });
});
