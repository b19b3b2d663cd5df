import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadPatrolMarkers, loadTrack } from '../../core/cloud/patrols';
import { useAlive, useEvent, useLoadFailure, useOnOpen, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { LoadFailure } from '../../ui/LoadFailure';
import { mapTraits, MapView, type LatLng } from '../../platform/MapView';
import { TRACK_LINE, endMarkers, mapMarkers, trackMarkers, type TrackMarker } from './trackMap';
import { Route } from '../../core/routeParams';

interface TrackState {
  zoomLevel: number;
  center: LatLng;
  line: LatLng[];
  markers: TrackMarker[];
}

/** Route "巡查轨迹": the uploaded track with its start, end and check-in points. */
export function PatrolTrackScreen({ params }: RouteScreenProps<'巡查轨迹'>) {
  const alive = useAlive();
  const go = useGo();
  const [, setRedraw] = useState(0);
  const [state, set, ref] = useRecord<TrackState>({
    zoomLevel: 18,
    center: { latitude: 30, longitude: 120 },
    line: [],
    markers: [],
  });
  const id = asText(params.partolId);
  const patrolId = typeof params.partolId === 'number' ? params.partolId : id;

  const redrawLater = () => {
    if (mapTraits.needsMarkerRedraw) alive.after(500, () => setRedraw((n) => n + 1));
  };

  const loading = useLoadFailure();

  const loadPoints = () =>
    loadPatrolMarkers(
      id,
      alive.guard((points) => {
        set({ markers: trackMarkers(ref.current.line, points, patrolId) });
        redrawLater();
      }),
      loading.failed,
    );

  const loadLine = () =>
    loadTrack(
      id,
      alive.guard((line) => {
        if (line.length > 0) {
          const points = ref.current.markers.filter((m) => 'isHouse' in m);
          set({ center: line[0], line, markers: [...endMarkers(line), ...points] });
        }
        redrawLater();
      }),
      loading.failed,
    );
  // Either reply may come first: each keeps what the other set.
  const loadAll = () => {
    loading.reset();
    loadLine();
    loadPoints();
  };

  useEvent('deleteMarker', loadAll);
  useOnOpen(loadAll);

  const markers = useMemo(
    () => mapMarkers(state.markers, (pointId) => go(Route.patrolPoint, { id: pointId, isLook: true })),
    [state.markers, go],
  );
  const polylines = useMemo(
    () => (state.line.length > 1 ? [{ key: 'track', coordinates: state.line, ...TRACK_LINE }] : []),
    [state.line],
  );

  return (
    <View style={styles.page}>
      <MapView
        testID="patrolTrack.map"
        center={state.center}
        zoomLevel={state.zoomLevel}
        markers={markers}
        polylines={polylines}
      />
      {loading.failure ? (
        <View style={styles.failure}>
          <LoadFailure kind={loading.failure} onRetry={loadAll} testID="patrolTrack.failure" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failure: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: 'rgba(255,255,255,0.92)' },
});
