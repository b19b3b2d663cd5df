/*
 * Pins down what a check-in sends: the query of its save path, the order of photo and voice parts,
 * and the recording format on each phone. The functions are called directly, without a screen or a
 * network.
 */
import { describe, expect, it } from 'vitest';
import type { PickedMedia } from '../../platform/mediaPicker';
import { checkInBody, recordingFile, savePointPath } from './checkIn';

const photo = (n: number): PickedMedia => ({ uri: `blob:p${n}`, type: 'image/png', name: `p${n}.png` });

describe('save path', () => {
  it.each([
    ['3号楼 A&B #2', '墙面 50% 开裂?', 30.39, 114.89],
    ['', '', 0, -0.5],
    ['a=b&markerStatus=1', '+ /', '30.1', '114.2'],
  ])('"%s" / "%s" arrive whole, the pair twice, in order', (title, feedBack, lat, lon) => {
    // The titles hold characters with a meaning in a URL, so parsing the path back shows whether
    // they were escaped. A raw & in 'a=b&markerStatus=1' would add an entry, and a raw # would
    // move the rest into the hash.
    const path = savePointPath({ patrolId: 70012, title, feedBack, lat, lon });
    const url = new URL('http://c' + path);
    expect(url.pathname).toBe('/v2.0/app/patrol/patrols/70012/markers');
    // Spreading searchParams keeps order and repeated names, which a lookup by name would hide.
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
    expect(url.hash).toBe('');
  });
});

describe('check-in body', () => {
  const audio = { audioPath: '/docs/test.amr', osName: 'android' as const, blob: new Blob(['x']) };
  // At 0 seconds the voice part is left out although a path and a blob are given.
  it.each([
    [0, ['files', 'files']],
    [1, ['files', 'files', 'file']],
    [14, ['files', 'files', 'file']],
  ])('two photos and %s recorded seconds give %j', (currentTime, names) => {
    const parts = checkInBody([photo(1), photo(2)], { ...audio, currentTime });
    expect(parts.map((p) => p.name)).toEqual(names);
    expect(parts.map((p) => ('file' in p ? p.file.uri : ''))).toEqual(
      ['blob:p1', 'blob:p2', 'file:///docs/test.amr'].slice(0, names.length),
    );
  });

  it.each([
    ['android', 'test.amr', 'amr_wb', 22050, 'High', 'audio/amr', 'audio.amr'],
    ['ios', 'test.lpcm', 'lpcm', 16000, 'Low', 'audio/lpcm', 'audio.lpcm'],
  ] as const)(
    'on %s records %s (%s, %s Hz, %s) and sends it as %s %s',
    (os, name, enc, rate, quality, type, file) => {
      const rec = recordingFile(os);
      expect(rec).toMatchObject({
        name,
        format: { audioEncoding: enc, sampleRate: rate, channels: 1, audioQuality: quality },
      });
      // The part's file name is fixed per phone, while the uri keeps the recording's own name:
      // test.amr goes out as audio.amr.
      const [voice] = checkInBody([], { currentTime: 3, audioPath: '/docs/' + name, osName: os });
      expect(voice).toMatchObject({ name: 'file', file: { type, name: file, uri: 'file:///docs/' + name } });
    },
  );
});
