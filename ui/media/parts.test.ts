/*
 * Checks the upload parts built for hazard reports and check-ins, and the query text built from
 * key and value pairs. Fake media from `picked` goes through the part builders, `shape` flattens
 * each result into plain fields, and the expectations pin order, field names, types and byte
 * counts.
 */
import { describe, expect, it } from 'vitest';
import type { FormPart } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import { checkInParts, hazardParts, videoPart, voicePart } from './parts';
import { queryString } from '../../app/cloud/query';

/**
 * The blob holds n + 3 bytes, so every n has its own size: picked(1) has 4 bytes and picked(9) has
 * 12. A swapped or truncated file then shows up in the expected sizes.
 */
const picked = (n: number, type = 'image/png'): PickedMedia => ({
  uri: `blob:photo-${n}`,
  type,
  name: `IMG_${n}.png`,
  blob: new Blob([new Uint8Array(n + 3)], { type }),
});

type Shape = {
  name: string;
  value?: string;
  type?: string;
  file?: string;
  uri?: string;
  size?: number;
  blobType?: string;
};
/**
 * A blob keeps its size and type behind getters on its prototype, so they are read out here for
 * toEqual to compare.
 */
const shape = (p: FormPart): Shape =>
  'value' in p
    ? { name: p.name, value: p.value }
    : {
        name: p.name,
        type: p.file.type,
        file: p.file.name,
        uri: p.file.uri,
        size: p.file.blob?.size,
        blobType: p.file.blob?.type,
      };

/**
 * Passed in as the current time so that the video's file name, 1717999999123mp4.mp4, is
 * predictable.
 */
const NOW = 1717999999123;

describe('hazard report parts', () => {
  it('three photos and a video: pics, pics, pics, video, hh, each in its form', () => {
    const video = picked(9, 'video/webm');
    // The third photo is a JPEG and the others are PNG, yet all three expect image/jpg: the label
    // does not follow the picked type.
    const parts = hazardParts([picked(1), picked(2), picked(3, 'image/jpeg')], video, NOW).map(shape);
    expect(parts).toEqual([
      {
        name: 'pics',
        type: 'image/jpg',
        file: 'image.jpg',
        uri: 'blob:photo-1',
        size: 4,
        blobType: 'image/jpg',
      },
      {
        name: 'pics',
        type: 'image/jpg',
        file: 'image.jpg',
        uri: 'blob:photo-2',
        size: 5,
        blobType: 'image/jpg',
      },
      {
        name: 'pics',
        type: 'image/jpg',
        file: 'image.jpg',
        uri: 'blob:photo-3',
        size: 6,
        blobType: 'image/jpg',
      },
      {
        name: 'video',
        type: 'multipart/from-data',
        file: '1717999999123mp4.mp4',
        uri: 'blob:photo-9',
        size: 12,
        blobType: 'multipart/from-data',
      },
      { name: 'hh', value: 'hh' },
    ]);
  });

  it('nothing picked still sends hh alone; a video without photos comes before it', () => {
    expect(hazardParts([], null).map(shape)).toEqual([{ name: 'hh', value: 'hh' }]);
    expect(hazardParts([], picked(1, 'video/mp4'), NOW).map((p) => p.name)).toEqual(['video', 'hh']);
  });

  it('a phone file without bytes in memory is sent by its address alone', () => {
    const part = videoPart({ uri: 'file:///v.mp4', type: 'video/mp4', name: 'v.mp4' }, NOW);
    expect(shape(part)).toEqual({
      name: 'video',
      type: 'multipart/from-data',
      file: '1717999999123mp4.mp4',
      uri: 'file:///v.mp4',
      size: undefined,
      blobType: undefined,
    });
  });
});

describe('check-in parts', () => {
  it.each([
    ['android', 'audio/amr', 'audio.amr'],
    ['ios', 'audio/lpcm', 'audio.lpcm'],
  ] as const)('two photos and a voice note on %s: files, files, file (%s, %s)', (os, type, file) => {
    const voice = voicePart('/data/app/documents/test.' + file.split('.')[1], os);
    const parts = checkInParts([picked(1), picked(2)], voice).map(shape);
    expect(parts.map((p) => p.name)).toEqual(['files', 'files', 'file']);
    expect(parts[0]).toMatchObject({ type: 'image/jpg', file: 'image.jpg' });
    expect(parts[2]).toMatchObject({
      type,
      file,
      uri: 'file:///data/app/documents/test.' + file.split('.')[1],
    });
  });

  it('without a voice note only the photos go', () => {
    expect(checkInParts([picked(1)], null).map((p) => p.name)).toEqual(['files']);
  });
});

describe('query texts', () => {
  // A raw & or # inside a value would cut it short, and a space must become %20, not +. A null
  // keeps its key: markerDesc=.
  it('percent-encodes every value, absent ones as empty', () => {
    expect(
      queryString([
        ['markerAddr', '3号楼 A&B #2'],
        ['markerDesc', null],
        ['latitude', 30.5],
      ]),
    ).toBe('markerAddr=3%E5%8F%B7%E6%A5%BC%20A%26B%20%232&markerDesc=&latitude=30.5');
  });
});
