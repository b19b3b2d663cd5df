/*
 * Checks what a patrol sends and how its replies are read, without any request being made. The
 * sending half covers the check-in's query, its file parts and the submit time; the reading half
 * feeds malformed replies to the marker, track and picture readers, which must drop bad entries
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { FormPart } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import {
  checkInParts,
  checkInSavePath,
  readPatrolMarkers,
  readRoutePictures,
  readTrack,
  submitPath,
} from './patrols';

const photo = (n: number): PickedMedia => ({
  uri: `blob:p${n}`,
  type: 'image/png',
  name: `p${n}.png`,
  blob: new Blob([new Uint8Array(n + 3)], { type: 'image/png' }),
});
/**
 * Leaves the blob out, so that parts can be compared by their labels and address alone.
 */
const described = (p: FormPart) =>
  'value' in p ? { name: p.name } : { name: p.name, type: p.file.type, file: p.file.name, uri: p.file.uri };

describe('check-in save path', () => {
  // Unescaped, the "&" and "=" of the third title would add a markerStatus of their own, and the
  // "+" would be decoded as a space.
  it.each([
    ['3号楼 A&B #2', '墙面 50% 开裂?', 30.39, 114.89],
    ['', '', 0, -0.5],
    ['a=b&markerStatus=1', '+ /', '30.1', '114.2'],
  ])('"%s" / "%s" arrive whole, the pair twice, in order', (title, feedBack, lat, lon) => {
    const path = checkInSavePath({ patrolId: 70012, title, feedBack, lat, lon });
    // `URL` needs an absolute address, hence the made-up host; its `searchParams` decode the
    // values again.
    const url = new URL('http://c' + path);
    expect(url.pathname).toBe('/v2.0/app/patrol/patrols/70012/markers');
    // Compared as a list of pairs because an object would lose the repeated keys and their order.
    expect([...url.searchParams]).toEqual([
      ['markerAddr', title],
      ['markerDesc', feedBack],
      ['markerStatus', '0'],
      ['patrolId', '70012'],
      ['markerStatus', '0'],
      ['patrolId', '70012'],
      ['latitude', String(lat)],
      ['longitude', String(lon)],
    ]);
    // A raw "#" in the title would cut the query there and move the rest into the hash.
    expect(url.hash).toBe('');
  });
});

describe('check-in parts', () => {
  it.each([
    ['android', 'audio/amr', 'audio.amr'],
    ['ios', 'audio/lpcm', 'audio.lpcm'],
  ] as const)('two photos and a voice note on %s: files, files, file (%s, %s)', (osName, type, file) => {
    // Only `osName` decides the part's type and name; the path's extension merely matches it here.
    const path = '/data/app/documents/test.' + file.split('.')[1];
    const parts = checkInParts([photo(1), photo(2)], { path, osName, blob: new Blob(['x']) }).map(described);
    expect(parts).toEqual([
      { name: 'files', type: 'image/jpg', file: 'image.jpg', uri: 'blob:p1' },
      { name: 'files', type: 'image/jpg', file: 'image.jpg', uri: 'blob:p2' },
      { name: 'file', type, file, uri: 'file://' + path },
    ]);
  });

  it('without a voice note only the photos go', () => {
    expect(checkInParts([photo(1)], null).map((p) => p.name)).toEqual(['files']);
  });
});

describe('submit time', () => {
  // `Date` counts months from 0, so month 2 gives "2021-3-5". Nothing is padded, two spaces part
  // date and time, and colons become %3A.
  it.each([
    [new Date(2021, 2, 5, 9, 7, 3), '2021-3-5%20%209%3A7%3A3'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31%20%2023%3A59%3A59'],
    [new Date(2022, 0, 1, 0, 0, 0), '2022-1-1%20%200%3A0%3A0'],
  ])('pressed at %s sends patrolTime=%s', (at, text) => {
    expect(submitPath({ patrolId: 7, stationId: 'S 1', userId: '1001', now: at.getTime() })).toBe(
      `/v2.0/app/patrol/patrols/7?stationId=S%201&patrolTime=${text}&userId=1001&patrolType=1`,
    );
  });
});

describe('replies read leniently', () => {
  const marker = { id: 4, latitude: 30.04, longitude: 114.04, markerAddr: '点4' };
  it.each([
    ['no data', {}, []],
    ['data that is not a list', { data: 'x' }, []],
    ['entries that are not records', { data: [null, 3, marker] }, [4]],
  ])('markers: %s', (_what, reply, ids) => {
    expect(readPatrolMarkers(reply).map((m) => m.id)).toEqual(ids);
  });

  it('markers: coordinates sent as texts are numbers, missing texts empty', () => {
    const [m] = readPatrolMarkers({ data: [{ id: 3, latitude: '30.5', longitude: '114.5' }] });
    expect(m).toEqual({
      id: 3,
      latitude: 30.5,
      longitude: 114.5,
      markerAddr: '',
      markerDesc: '',
      voiceUrl: '',
      fileInfos: [],
      markerStatus: undefined,
    });
  });

  it('track: only points with a position, in reply order', () => {
    // 'x' is no record and latitude 'n' becomes NaN, so both go; the text '31' becomes the number
    // 31.
    const reply = {
      data: [
        { latitude: 30, longitude: 114 },
        'x',
        { latitude: 'n', longitude: 1 },
        { latitude: '31', longitude: 115 },
      ],
    };
    expect(readTrack(reply)).toEqual([
      { latitude: 30, longitude: 114 },
      { latitude: 31, longitude: 115 },
    ]);
  });

  it('route pictures: url and id of each record', () => {
    // The null entry is dropped, while a record without a url stays with an empty one.
    expect(readRoutePictures({ data: [{ id: 1, url: 'http://c/1.jpg' }, null, { id: 2 }] })).toEqual([
      { id: 1, url: 'http://c/1.jpg' },
      { id: 2, url: '' },
    ]);
    expect(readRoutePictures({ data: 'none' })).toEqual([]);
  });
});
