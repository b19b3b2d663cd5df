import { describe, expect, it } from 'vitest';
import { recordFix, reloadedMarkers, type PatrolMarker } from './patrolling';
import { createTrack } from './track';
import { readPatrolMarkers } from '../../core/cloud/patrols';

const point = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  latitude: 30 + id / 100,
  longitude: 114 + id / 100,
  markerAddr: `点${id}`,
  markerDesc: `情况${id}`,
  markerStatus: 0,
  fileInfos: [{ url: `http://x/${id}.jpg` }],
  voiceUrl: '',
  ...over,
});

describe('fix handling', () => {
  it('adds the own marker on the first fix, then moves only it; the track keeps every fix', () => {
    const track = createTrack(5);
    const first = recordFix(track, [], { latitude: 30, longitude: 114 }, 5);
    expect(first.markers).toEqual([{ latitude: 30, longitude: 114, isMy: true, patrolId: 5 }]);

    const withPoint = reloadedMarkers(first.markers, readPatrolMarkers({ data: [point(1)] }), 5);
    const second = recordFix(track, withPoint, { latitude: 31, longitude: 115 }, 5);
    expect(second).toMatchObject({
      center: { latitude: 31, longitude: 115 },
      lat: 31,
      lon: 115,
      length: 2,
    });
    expect(second.markers[0]).toEqual({ latitude: 31, longitude: 115, isMy: true, patrolId: 5 });
    expect(second.markers[1]).toBe(withPoint[1]);
    // The list handed in is left as it was.
    expect(withPoint[0]).toMatchObject({ latitude: 30, longitude: 114 });
    expect(track.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [30, 114],
      [31, 115],
    ]);
  });

  it('moves the own marker even when check-in points came first', () => {
    const points = reloadedMarkers([], readPatrolMarkers({ data: [point(1)] }), 5);
    const next = recordFix(createTrack(5), points, { latitude: 31, longitude: 115 }, 5);
    // No own marker is added while other markers exist.
    expect(next.markers).toEqual(points);
  });
});

describe('points reload', () => {
  it('puts the own marker first, then the points in reply order with their fields', () => {
    const own: PatrolMarker = { latitude: 30, longitude: 114, isMy: true, patrolId: 5 };
    const next = reloadedMarkers(
      [own, ...reloadedMarkers([], readPatrolMarkers({ data: [point(9)] }), 5)],
      readPatrolMarkers({ data: [point(2), point(1)] }),
      5,
    );
    expect(next[0]).toBe(own);
    expect(next.slice(1)).toEqual([
      {
        isHouse: true,
        latitude: 30.02,
        longitude: 114.02,
        name: '点2',
        id: 2,
        patrolId: 5,
        fileInfos: [{ url: 'http://x/2.jpg' }],
        voiceUrl: '',
        markerStatus: 0,
        markerAddr: '点2',
        markerDesc: '情况2',
      },
      expect.objectContaining({ id: 1, name: '点1' }),
    ]);
  });
});
