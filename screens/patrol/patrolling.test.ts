/*
 * Checks that the cloud's reply, read by readPatrolMarkers, comes out of pointMarkers as complete
 * map points.
 */
import { describe, expect, it } from 'vitest';
import { pointMarkers } from './patrolling';
import { readPatrolMarkers } from '../../core/cloud/patrols';

/**
 * Coordinates follow from the id, so point 2 lies at 30.02, 114.02 and mixed-up points would show.
 */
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

describe('points reload', () => {
  it('gives the points in reply order with their fields and the patrol id', () => {
    // The reply lists id 2 before id 1, so sorting by id would fail the check.
    const next = pointMarkers(readPatrolMarkers({ data: [point(2), point(1)] }), 5);
    expect(next).toEqual([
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
