/** The finished patrol's map: start and end of the uploaded track, then its check-in points. */
import type { PatrolMarkerRecord } from '../../core/cloud/patrols';
import type { LatLng, MapMarker } from '../../platform/MapView';
import { pointMarkers, type PointMarker } from './patrolling';
import type { PatrolId } from './track';

/** The track's line, as the running patrol draws it. */
export const TRACK_LINE = { width: 5, color: '#3484ef' } as const;

export interface EndMarker {
  latitude: number;
  longitude: number;
  isStart?: true;
  isEnd?: true;
  title: string;
}

export type TrackMarker = EndMarker | PointMarker;

/** "起点" at the first point and "终点" at the last; none for an empty track. */
export function endMarkers(line: readonly LatLng[]): EndMarker[] {
  if (line.length === 0) return [];
  const first = line[0];
  const last = line[line.length - 1];
  return [
    { ...first, isStart: true, title: '起点' },
    { ...last, isEnd: true, title: '终点' },
  ];
}

export function trackMarkers(
  line: readonly LatLng[],
  points: readonly PatrolMarkerRecord[],
  patrolId: PatrolId,
): TrackMarker[] {
  return [...endMarkers(line), ...pointMarkers(points, patrolId)];
}

/** What the map view draws; a check-in point's press opens it. */
export function mapMarkers(markers: readonly TrackMarker[], open: (id: unknown) => void): MapMarker[] {
  return markers
    .filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))
    .map((m, i) => {
      const coordinate = { latitude: m.latitude, longitude: m.longitude };
      if ('isHouse' in m)
        return {
          key: `point-${String(m.id)}-${i}`,
          coordinate,
          title: m.markerAddr,
          icon: 'pratrol/pointSelect.png',
          onPress: () => open(m.id),
        };
      return m.isStart
        ? { key: 'start', coordinate, title: m.title, icon: 'map/start.png' }
        : { key: 'end', coordinate, title: m.title, icon: 'map/end.png' };
    });
}
