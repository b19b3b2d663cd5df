/*
 * Covers the request texts, the reply reading and the upload parts of hazards, without sending
 * anything. Paths are compared as encoded text or decoded again to show that no value was lost.
 * Upload parts go through `shape`, which turns each into a plain object, so that name, type,
 * address and byte count can be compared together.
 */
import { describe, expect, it } from 'vitest';
import type { FormPart } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import { handlePath, hazardListPath, readHazards, reportParts, reportPath, videoPart } from './hazards';

/**
 * The byte count is n + 3, so a file can be told by its size after relabelling: photo 1 has 4
 * bytes, the video made with 9 has 12.
 */
const picked = (n: number, type = 'image/png'): PickedMedia => ({
  uri: `blob:photo-${n}`,
  type,
  name: `IMG_${n}.png`,
  blob: new Blob([new Uint8Array(n + 3)], { type }),
});

/**
 * A part holds either a text value or a file. The blob is read optionally because a phone file may
 * come without one.
 */
const shape = (p: FormPart) =>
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
 * A fixed clock makes the video's file name predictable, as the name starts with these
 * milliseconds.
 */
const NOW = 1717999999123;

describe('hazard paths', () => {
  it('asks for a scope under the key status, ten to a page', () => {
    expect(hazardListPath({ scope: 100, page: 3 })).toBe(
      '/water/dangerous/look?pageSize=10&curPage=3&status=100',
    );
  });

  it('sends every value of a report percent-encoded, in order, with empty reason and measure and status 0', () => {
    const path = reportPath({
      stationId: 50003,
      stationName: '长港镇水厂',
      type: '故障',
      element: '阀门 A&B #2',
      level: '中',
      dangerous: '漏水 50%+ / 需处理?',
      reason: '',
      measure: '',
      userId: '1001',
      userName: '李明',
    });
    const [base, query] = path.split('?');
    expect(base).toBe('/water/dangerous/add');
    // This looks at the undecoded query, since the decoding below would turn a raw space or raw
    // Chinese text into the same values and hide a missing encoding.
    expect(query).not.toMatch(/[ #+/?\u4e00-\u9fff]/);
    expect(query).toContain('&reason=&measure=&');
    expect([...new URLSearchParams(query)]).toEqual([
      ['stationId', '50003'],
      ['stationName', '长港镇水厂'],
      ['type', '故障'],
      ['element', '阀门 A&B #2'],
      ['level', '中'],
      ['dangerous', '漏水 50%+ / 需处理?'],
      ['reason', ''],
      ['measure', ''],
      ['reportId', '1001'],
      ['reportName', '李明'],
      ['status', '0'],
    ]);
  });

  it('marks handled with the done time padded and encoded', () => {
    // Months count from 0, so 2 is March; the single digits 5, 9, 7 and 3 each gain a leading
    // zero.
    expect(handlePath({ hazardId: 7005, now: new Date(2021, 2, 5, 9, 7, 3) })).toBe(
      '/water/dangerous/update?id=7005&status=2&isdealDoneTime=2021-03-05%2009%3A07%3A03',
    );
  });
});

describe('a hazard page reply', () => {
  it.each([
    [{ code: 200, data: { infoLists: [{ id: 1 }, 'x', null, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    [{ code: 200, data: { infoLists: 'none' } }, []],
    [{ code: 200 }, []],
  ])('gives the record rows of %j', (reply, expected) => {
    expect(readHazards(reply)).toEqual(expected);
  });
});

describe('hazard report parts', () => {
  it('three photos and a video: pics, pics, pics, video, hh, each in its form', () => {
    const video = picked(9, 'video/webm');
    const parts = reportParts([picked(1), picked(2), picked(3, 'image/jpeg')], video, NOW).map(shape);
    // PNG and JPEG picks must both come out with the same type and file name, while the address
    // and the bytes stay those of the picked file.
    const photo = (n: number) => ({
      name: 'pics',
      type: 'image/jpg',
      file: 'image.jpg',
      uri: `blob:photo-${n}`,
      size: n + 3,
      blobType: 'image/jpg',
    });
    expect(parts).toEqual([
      photo(1),
      photo(2),
      photo(3),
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
    expect(reportParts([], null).map(shape)).toEqual([{ name: 'hh', value: 'hh' }]);
    // Only the names are compared here, as the order of the parts is the point.
    expect(reportParts([], picked(1, 'video/mp4'), NOW).map((p) => p.name)).toEqual(['video', 'hh']);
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
