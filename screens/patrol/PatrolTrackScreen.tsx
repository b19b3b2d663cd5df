/*
 * Shows one patrol's uploaded track on a map. Two independent reads supply the track and the
 * check-in points; the last non-empty track is held in a ref, and the markers, the polyline and
 * the centre are derived from it. A load failure, or else the time of kept data, is laid over the
 * top of the map.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { patrolMarkersRead, trackRead } from '../../core/cloud/patrols';
import { useAlive } from '../../core/hooks';
import { useAnswers, useCloudQuery, useScope } from '../../core/queries/useCloudQuery';
import { KeptLine } from '../../ui/KeptLine';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { LoadFailure } from '../../ui/LoadFailure';
import { mapTraits, MapView, type LatLng } from '../../platform/MapView';
import { TRACK_LINE, mapMarkers, trackMarkers } from './trackMap';
import { Route } from '../../core/routeParams';

const NO_TRACK_CENTER: LatLng = { latitude: 30, longitude: 120 };

/** Route "巡查轨迹": the uploaded track with its start, end and check-in points. */
export function PatrolTrackScreen({ params }: RouteScreenProps<'巡查轨迹'>) {
  const alive = useAlive();
  const go = useGo();
  const [, setRedraw] = useState(0);
  const id = asText(params.partolId);
  const patrolId = typeof params.partolId === 'number' ? params.partolId : id;

  const redrawLater = () => {
    // On a map whose marker icons need it, bumping the counter half a second after an answer
    // renders the screen once more; the number itself is not read.
    if (mapTraits.needsMarkerRedraw) alive.after(500, () => setRedraw((n) => n + 1));
  };

  // Both through the query layer, in either order; a removed check-in marks the points stale.
  const scope = useScope();
  const trackQuery = trackRead(scope, id);
  const pointsQuery = patrolMarkersRead(scope, id);
  const track = useCloudQuery(trackQuery);
  const points = useCloudQuery(pointsQuery);
  useAnswers(trackQuery, redrawLater);
  useAnswers(pointsQuery, redrawLater);
  // A track without points keeps the line drawn.
  const heldLine = useRef<LatLng[]>([]);
  // Set while rendering, so this same render already draws the new track; an empty or missing
  // answer leaves the earlier array, and with it the memos below, unchanged.
  if (track.data && track.data.length > 0) heldLine.current = track.data;
  const line = heldLine.current;
  const shownMarkers = useMemo(
    () => trackMarkers(line, points.data ?? [], patrolId),
    [line, points.data, patrolId],
  );
  // The track's failure comes first, the points' only when the track has none.
  const failure = track.failure ?? points.failure;
  const keptAt = track.keptAt ?? points.keptAt;
  // Reloads both, whichever of them failed.
  const retry = () => {
    void track.refresh();
    void points.refresh();
  };

  const markers = useMemo(
    () => mapMarkers(shownMarkers, (pointId) => go(Route.patrolPoint, { id: pointId, isLook: true })),
    [shownMarkers, go],
  );
  // A line needs two points: a track of one still gets its start and end markers but no polyline.
  const polylines = useMemo(
    () => (line.length > 1 ? [{ key: 'track', coordinates: line, ...TRACK_LINE }] : []),
    [line],
  );

  return (
    <View style={styles.page}>
      <MapView
        testID="patrolTrack.map"
        center={line[0] ?? NO_TRACK_CENTER}
        zoomLevel={18}
        markers={markers}
        polylines={polylines}
      />
      {failure ? (
        <View style={styles.failure}>
          <LoadFailure kind={failure} onRetry={retry} testID="patrolTrack.failure" />
        </View>
      ) : keptAt !== null ? (
        <View style={styles.failure}>
          <KeptLine loadedAt={keptAt} testID="patrolTrack.kept" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failure: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: 'rgba(255,255,255,0.92)' },
});
