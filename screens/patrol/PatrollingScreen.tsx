import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { useAlive, useBusy, useEvent, useRecord } from '../../app/hooks';
import { asText } from '../../app/json';
import { useGo } from '../../app/navigation';
import type { RouteScreenProps } from '../../app/routes';
import { location, type LocationFix } from '../../platform/location';
import { MapView, type LatLng, type MapMarker } from '../../platform/MapView';
import { os } from '../../platform/os';
import { showAlert } from '../../ui/alert';
import { toast } from '../../ui/toast';
import { colors, sizes } from '../../ui/theme';
import { CLOCK_START, clockText, tick, type Clock } from './patrolTime';
import { isOwn, recordFix, reloadedMarkers, type PatrolMarker } from './patrolling';
import { createTrack, type PatrolId } from './track';
import { TRACK_LINE } from './trackMap';

const ZOOM = 18;

interface PatrollingState extends Clock {
  zoomLevel: number;
  center: LatLng;
  /** How many points the track holds; the track itself lives outside the state. */
  length: number;
  marker: PatrolMarker[];
  times: string;
  myLat: number | '';
  myLon: number | '';
}

const patrolIdOf = (v: unknown): PatrolId => (typeof v === 'string' || typeof v === 'number' ? v : null);

/** Route "巡查中": records the track, shows the check-in points and the elapsed time. */
export function PatrollingScreen({ params }: RouteScreenProps) {
  const alive = useAlive();
  const go = useGo();
  const navigation = useNavigation();
  const busy = useBusy();
  const patrolId = patrolIdOf(params.id);
  const track = useRef(createTrack(patrolId)).current;
  // The forced redraw after map changes (Android).
  const [, setRedraw] = useState(0);
  const [state, set, ref] = useRecord<PatrollingState>({
    zoomLevel: ZOOM,
    center: { latitude: 30, longitude: 120 },
    length: 0,
    marker: [],
    times: clockText(CLOCK_START),
    myLat: '',
    myLon: '',
    ...CLOCK_START,
  });

  const redrawLater = () => {
    if (os.name() === 'android') alive.after(500, () => setRedraw((n) => n + 1));
  };

  const record = () => {
    const { myLat, myLon } = ref.current;
    if (myLat === '' || myLon === '') {
      toast.info('暂未获取定位，请查看手机网络');
      return;
    }
    go('巡查点位', { id: params.id, isLook: false, lat: myLat, lon: myLon });
  };
  const recordRef = useRef(record);
  recordRef.current = record;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          testID="patrolling.header.record"
          accessibilityRole="button"
          style={styles.headerButton}
          onPress={() => recordRef.current()}
        >
          <Text style={styles.headerText}>记录</Text>
        </Pressable>
      ),
    });
  }, [navigation]);

  const loadPoints = () => {
    void apiRequest(
      `/u/patrol/patrols/${encodeURIComponent(asText(params.id))}/markers`,
      'GET',
      null,
      alive.guard((reply) => {
        set({ marker: reloadedMarkers(ref.current.marker, reply, patrolId) });
        redrawLater();
      }),
    );
  };
  useEvent('addMarker', loadPoints);
  useEvent('deleteMarker', loadPoints);

  useEffect(() => {
    const stopClock = alive.every(1000, () => {
      const next = tick(ref.current);
      set({ ...next, times: clockText(next) });
    });
    const onFix = (fix: LocationFix) => {
      if (fix.errorCode || !alive.current) return;
      redrawLater();
      set(recordFix(track, ref.current.marker, fix, patrolId));
    };
    if (os.name() === 'android') void location.requestPermission().catch(() => undefined);
    const removeListener = location.addListener(onFix);
    location.start();
    return () => {
      location.stop();
      stopClock();
      removeListener();
    };
  }, []);

  const end = () => {
    if (!busy.take()) return;
    void apiRequest(
      '/u/patrol/add/track',
      'POST',
      track.uploadBody(),
      busy.done(
        alive.guard(() =>
          go('提交巡查', {
            id: params.id,
            stationId: params.stationId,
            stationName: params.stationName,
            time: ref.current.times,
          }),
        ),
      ),
      busy.done(),
    );
  };

  const askEnd = () =>
    !busy.current &&
    showAlert('提示', '是否结束巡查？', [
      { text: '继续巡查', style: 'cancel' },
      { text: '结束巡查', onPress: end },
    ]);

  const markers = useMemo<MapMarker[]>(
    () =>
      state.marker
        .filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))
        .map((m, i) =>
          isOwn(m)
            ? {
                key: 'own',
                coordinate: { latitude: m.latitude, longitude: m.longitude },
                icon: 'map/point.png',
              }
            : {
                key: `point-${asText(m.id)}-${i}`,
                coordinate: { latitude: m.latitude, longitude: m.longitude },
                title: m.markerAddr,
                icon: 'pratrol/pointSelect.png',
                onPress: () => go('巡查点位', { id: m.id, isLook: true }),
              },
        ),
    [state.marker],
  );

  const line = useMemo(
    () => ({ coordinates: track.points, length: state.length, ...TRACK_LINE }),
    [state.length],
  );

  return (
    <View style={styles.page}>
      <View style={styles.map}>
        <MapView
          testID="patrolling.map"
          center={state.center}
          zoomLevel={state.zoomLevel}
          markers={markers}
          track={line}
        />
      </View>
      <View style={styles.bar}>
        <Text style={styles.times} testID="patrolling.times">
          累积时间:{state.times}
        </Text>
        <Pressable
          testID="patrolling.end.button"
          accessibilityRole="button"
          style={styles.end}
          onPress={askEnd}
        >
          <Text style={styles.endText}>结束巡查</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  map: { flex: 1 },
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sizes.padding,
    backgroundColor: colors.white,
    borderTopWidth: sizes.hairline,
    borderTopColor: colors.line,
  },
  times: { fontSize: sizes.font, color: colors.text },
  end: {
    height: 40,
    paddingHorizontal: 22,
    borderRadius: 4,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endText: { color: colors.white, fontSize: sizes.font },
  headerButton: { paddingHorizontal: 14, height: 44, justifyContent: 'center' },
  headerText: { color: '#fff', fontSize: sizes.font },
});
