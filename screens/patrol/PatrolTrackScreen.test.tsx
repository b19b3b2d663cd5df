/*
 * Renders the track screen against fake cloud replies and a fake map, and checks the props the map
 * was last handed: centre, zoom, markers and polylines. The table runs the screen with a track of
 * three points, of one and of none. The second test then drives it with deleteMarker events,
 * feeding replies from queues so that good, empty and failed answers come in a fixed order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { flush } from '../../test/wait';

/**
 * Hoisted because vitest moves vi.mock calls above the imports, and the navigation mock's factory
 * closes over this function.
 */
const go = vi.hoisted(() => vi.fn());
vi.mock('../../platform/MapView', () => import('../../test/mapView'));
vi.mock('../../core/navigation', () => ({ useGo: () => go }));

import { PatrolTrackScreen } from './PatrolTrackScreen';
import { publish } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { mapRenders } from '../../test/mapView';

const last = () => mapRenders.last!;
const summary = () =>
  last().markers!.map((m) => [m.title, m.icon, m.coordinate.latitude, m.coordinate.longitude]);
const pt = (latitude: number, longitude: number) => ({ latitude, longitude, isMy: true, patrolId: 7 });
const POINTS = [{ id: 81, latitude: 30.5, longitude: 114.5, markerAddr: '后缘裂缝', fileInfos: [] }];

beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.set('schemaName', 'ezdz');
  go.mockReset();
  // Cleared so that a test in which no map renders fails on a null instead of reading the previous
  // test's map.
  mapRenders.last = null;
  settings.baseUrl = 'https://cloud.test';
});

describe('track map', () => {
  it.each([
    [
      'a walk',
      [pt(30.1, 114.1), pt(30.2, 114.2), pt(30.3, 114.3)],
      { latitude: 30.1, longitude: 114.1 },
      [
        ['起点', 'map/start.png', 30.1, 114.1],
        ['终点', 'map/end.png', 30.3, 114.3],
      ],
      1,
    ],
    [
      'one point',
      [pt(30.1, 114.1)],
      { latitude: 30.1, longitude: 114.1 },
      [
        ['起点', 'map/start.png', 30.1, 114.1],
        ['终点', 'map/end.png', 30.1, 114.1],
      ],
      0,
    ],
    ['no track', [], { latitude: 30, longitude: 120 }, [], 0],
  ])('%s: centre, start and end, then the points; zoom 18', async (_, track, center, ends, lines) => {
    fakeHttp.on('/u/patrol/find/track?patrolId=7', () => jsonReply({ code: 200, data: track }));
    fakeHttp.on('/u/patrol/patrols/7/markers', () => jsonReply({ code: 200, data: POINTS }));
    render(<PatrolTrackScreen params={{ partolId: 7 }} />);
    await flush();
    expect(last().center).toEqual(center);
    expect(last().zoomLevel).toBe(18);
    expect(summary()).toEqual([...ends, ['后缘裂缝', 'pratrol/pointSelect.png', 30.5, 114.5]]);
    expect(last().polylines).toHaveLength(lines);
    // One point yields no polyline, so there is nothing at index 0 to look at.
    if (lines)
      expect(last().polylines![0]).toMatchObject({
        width: 5,
        color: '#3484ef',
        coordinates: track.map(({ latitude, longitude }) => ({ latitude, longitude })),
      });
    const [start, end] = last().markers!;
    // Start and end cannot be pressed; without a track the first marker is the check-in point,
    // which can, so the check is skipped.
    if (ends.length) expect([start.onPress, end.onPress]).toEqual([undefined, undefined]);
    last().markers!.at(-1)!.onPress!();
    expect(go.mock.calls).toEqual([['巡查点位', { id: 81, isLook: true }]]);
  });

  it('reloads track and points on deleteMarker; failed loads keep what it shows', async () => {
    // Each request takes the next reply from its queue: the opening load, then one reload per
    // event. The first reload pairs emptied points with a failed track, the second fails both.
    const pointReplies: unknown[] = [{ code: 200, data: POINTS }, { code: 200, data: [] }, { code: 500 }];
    const trackReplies: unknown[] = [
      { code: 200, data: [pt(30.1, 114.1), pt(30.2, 114.2)] },
      { code: 500 },
      'x',
    ];
    fakeHttp.on('/u/patrol/find/track', () => jsonReply(trackReplies.shift()));
    fakeHttp.on('/markers', () => jsonReply(pointReplies.shift()));
    render(<PatrolTrackScreen params={{ partolId: 7 }} />);
    await flush();
    act(() => publish('deleteMarker'));
    await flush();
    expect(summary().map((m) => m[0])).toEqual(['起点', '终点']);
    act(() => publish('deleteMarker'));
    await flush();
    expect(summary().map((m) => m[0])).toEqual(['起点', '终点']);
    expect(last().polylines).toHaveLength(1);
    // The opening load plus two events make three.
    expect(fakeHttp.sent.filter((r) => r.url.includes('/u/patrol/find/track'))).toHaveLength(3);
  });
});
