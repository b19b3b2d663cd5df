import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { loadPatrolMarkers, trackUploadRequest } from '../../core/cloud/patrols';
import { useAlive, useBusy, useEvent, useOnOpen, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import { holdPatrol, keepFix, keepPatrol, keptDraft, keptFixes, keptPatrolById } from '../../core/keptPatrol';
import type { Owner } from '../../core/owner';
import { NOT_KEPT_TITLE, PATROL_NOT_KEPT_MESSAGE } from '../../core/storageCheck';
import { useKeptWork } from '../../core/keptWork';
import { useWorkInProgress } from '../../core/workInProgress';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { settings } from '../../core/settings';
import { location, type LocationFix } from '../../platform/location';
import { mapTraits, MapView, type LatLng, type MapMarker } from '../../platform/MapView';
import { os } from '../../platform/os';
import { storage } from '../../platform/storage';
import { wakeLock } from '../../platform/wakeLock';
import { showAlert } from '../../ui/alert';
import { toast } from '../../ui/toast';
import { colors, sizes } from '../../ui/theme';
import { CLOCK_START, clockAt, clockText } from './patrolTime';
import { pointMarkers, type PointMarker } from './patrolling';
import { createTrack, type PatrolId } from './track';
import { TRACK_LINE } from './trackMap';
import { rememberPoints } from './usePatrolRecord';
import { Route } from '../../core/routeParams';
import { useBottomInset } from '../../ui/safeArea';

const ZOOM = 18;
/** Where the map looks until the first fix. */
const BEFORE_FIRST_FIX = { latitude: 30, longitude: 120 };

export const RECORDED_ELSEWHERE = '这次巡查正在另一个页面记录，请在那个页面继续。';

// A fix renders nothing here: the map draws the track from its source and follows it by itself.
interface PatrollingState {
  /** The patrol's check-in points. */
  markers: PointMarker[];
  /** The one-time word that a locked phone or a hidden browser can pause the location. */
  hint: boolean;
}

// Installation-wide: the hint about pausing the location is given once.
export const HINT_KEY = 'patrolLocationHint';
export const HINT_TEXT = '巡查中屏幕将保持常亮。锁屏或切换到其他应用时，浏览器可能暂停定位。';

const patrolIdOf = (v: unknown): PatrolId => (typeof v === 'string' || typeof v === 'number' ? v : null);

/** Route "巡查中": records the track, shows the check-in points and the elapsed time. */
export function PatrollingScreen({ params }: RouteScreenProps<'巡查中'>) {
  useWorkInProgress();
  const alive = useAlive();
  const go = useGo();
  const navigation = useNavigation();
  const busy = useBusy();
  const bottomInset = useBottomInset();
  const patrolId = patrolIdOf(params.id);
  const trackRef = useRef(createTrack(patrolId));
  // The clock counts from the patrol's start, also when the patrol is continued after a reload.
  const startedAt = useRef(Date.now());
  // The user who walks this patrol: its track goes with their session only.
  const owner = useRef<Owner | null>(null);
  const sendTrack = useKeptWork('track');
  // The forced redraw after map changes, for a map whose marker icons need it (the native Android map).
  const [, setRedraw] = useState(0);
  const [state, set] = useRecord<PatrollingState>({ markers: [], hint: false });
  // The elapsed time as the bar shows it.
  const elapsed = useRef(clockText(CLOCK_START));
  /** The last good fix; null until one came. */
  const lastFix = useRef<LatLng | null>(null);

  const redrawLater = () => {
    if (mapTraits.needsMarkerRedraw) alive.after(500, () => setRedraw((n) => n + 1));
  };

  const record = () => {
    const fix = lastFix.current;
    if (!fix) {
      toast.info('暂未获取定位，请查看手机网络');
      return;
    }
    go(Route.patrolPoint, { id: params.id, isLook: false, lat: fix.latitude, lon: fix.longitude });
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
    loadPatrolMarkers(
      params.id,
      alive.guard((points) => {
        rememberPoints(params.id, points);
        set({ markers: pointMarkers(points, patrolId) });
        redrawLater();
      }),
    );
  };
  useEvent('addMarker', loadPoints);
  useEvent('deleteMarker', loadPoints);

  const openSubmit = () =>
    go(Route.submitPatrol, {
      id: params.id,
      stationId: params.stationId,
      stationName: params.stationName,
      time: elapsed.current,
    });

  const end = () => {
    if (!busy.take()) return;
    sendTrack(
      trackUploadRequest({ body: trackRef.current.uploadBody() }),
      busy.done(alive.guard(openSubmit)),
      busy.done(),
      {
        what: '巡查轨迹',
        detail: asText(params.stationName),
        // Every upload of a patrol's track replaces the one before, on the cloud and here.
        work: `track:${asText(params.id)}`,
        leave: openSubmit,
        owner: owner.current,
        // A later end sends the whole track again and replaces this one.
        onKept: busy.done(),
      },
    );
  };

  // A continued patrol's fixes wait until this tab holds it and its kept ones are read, so the track
  // stays in order; a patrol that another tab records is not recorded here at all. A new patrol is
  // this tab's own from the start.
  const waiting = useRef<LatLng[] | null>(params.resume === true ? [] : null);
  const elsewhere = useRef(false);
  const flushWaiting = () => {
    const meanwhile = waiting.current ?? [];
    waiting.current = null;
    for (const fix of meanwhile) takeFix(fix);
  };
  // Said once: the phone stopped keeping this patrol (at its start, or when a fix could not be written).
  const toldNotKept = useRef(false);
  const tellNotKept = () => {
    if (toldNotKept.current || !alive.current) return;
    toldNotKept.current = true;
    showAlert(NOT_KEPT_TITLE, PATROL_NOT_KEPT_MESSAGE, [{ text: '知道了' }]);
  };
  const takeFix = (fix: LatLng) => {
    void keepFix(asText(params.id), { latitude: fix.latitude, longitude: fix.longitude }).then((kept) => {
      if (!kept) tellNotKept();
    });
    lastFix.current = { latitude: fix.latitude, longitude: fix.longitude };
    trackRef.current.append(fix.latitude, fix.longitude);
  };

  /** A patrol kept from before a reload: its fixes are drawn again, then recording goes on. */
  const resume = async () => {
    const kept = await keptPatrolById(asText(params.id));
    if (kept) {
      startedAt.current = kept.startedAt;
      owner.current = { user: kept.user, tenant: kept.tenant };
    }
    const earlier = await keptFixes(asText(params.id));
    if (!alive.current) return;
    trackRef.current.appendAll(earlier);
    const last = earlier.at(-1);
    if (last) lastFix.current = { latitude: last.latitude, longitude: last.longitude };
    flushWaiting();
    if (params.end === true) end();
    else {
      // A check-in that was being written goes on where it was.
      const draft = await keptDraft(asText(params.id));
      if (draft && alive.current)
        go(Route.patrolPoint, { id: params.id, isLook: false, lat: draft.lat, lon: draft.lon });
    }
  };

  useOnOpen(() => {
    const id = asText(params.id);
    const resumed = params.resume === true;
    let release: (() => void) | null = null;
    void holdPatrol(id).then((held) => {
      if (!alive.current) return held?.();
      if (!held) {
        elsewhere.current = true;
        waiting.current = null;
        showAlert('提示', RECORDED_ELSEWHERE, [{ text: '知道了', onPress: () => navigation.goBack() }]);
        return;
      }
      release = held;
      if (resumed) void resume();
      else {
        void keepPatrol({
          id: params.id as string | number,
          stationId: params.stationId,
          stationName: asText(params.stationName),
          startedAt: startedAt.current,
        }).then((result) => {
          owner.current = result.owner;
          // Said at once: a patrol the phone cannot keep is lost with the page.
          if (result.owner && !result.kept) tellNotKept();
        });
      }
    });
    const onFix = (fix: LocationFix) => {
      if (fix.errorCode || !alive.current || elsewhere.current) return;
      redrawLater();
      if (waiting.current) waiting.current.push({ latitude: fix.latitude, longitude: fix.longitude });
      else takeFix(fix);
    };
    if (os.name() === 'android') void location.requestPermission().catch(() => undefined);
    // Continued after a reload there is no patrol view beneath to have set the service up.
    if (resumed) void location.init(os.name() === 'ios' ? settings.amapKeyIos : settings.amapKeyAndroid);
    const removeListener = location.addListener(onFix);
    location.start();
    const releaseAwake = wakeLock.keepAwake();
    void storage.getItem(HINT_KEY).then(
      alive.guard((told: string | null) => {
        if (told !== null) return;
        set({ hint: true });
        void storage.setItem(HINT_KEY, '1');
      }),
      () => undefined,
    );
    return () => {
      release?.();
      releaseAwake();
      location.stop();
      removeListener();
    };
  });

  const askEnd = () =>
    !busy.current &&
    showAlert('提示', '是否结束巡查？', [
      { text: '继续巡查', style: 'cancel' },
      { text: '结束巡查', onPress: end },
    ]);

  const markers = useMemo<MapMarker[]>(
    () =>
      state.markers
        .filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))
        .map((m, i) => ({
          key: `point-${asText(m.id)}-${i}`,
          coordinate: { latitude: m.latitude, longitude: m.longitude },
          title: m.markerAddr,
          icon: 'pratrol/pointSelect.png',
          onPress: () => go(Route.patrolPoint, { id: m.id, isLook: true }),
        })),
    [state.markers, go],
  );

  // The own position is the track's newest point, followed by the map.
  const line = useMemo(
    () => ({ source: trackRef.current, ...TRACK_LINE, follow: { zoom: ZOOM, icon: 'map/point.png' } }),
    [],
  );

  return (
    <View style={styles.page}>
      <View style={styles.map}>
        <MapView
          testID="patrolling.map"
          center={BEFORE_FIRST_FIX}
          zoomLevel={ZOOM}
          markers={markers}
          track={line}
        />
      </View>
      {state.hint ? (
        <View style={styles.hint} testID="patrolling.hint">
          <Text style={styles.hintText}>{HINT_TEXT}</Text>
          <Pressable
            testID="patrolling.hint.close"
            accessibilityRole="button"
            onPress={() => set({ hint: false })}
            style={styles.hintButton}
          >
            <Text style={styles.hintButtonText}>知道了</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.bar, bottomInset > 0 && { height: 60 + bottomInset, paddingBottom: bottomInset }]}>
        <Elapsed startedAt={startedAt} shown={elapsed} />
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

const DIGITS_WIDTH = 80;
const DIGITS_HEIGHT = 20;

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
  elapsed: { fontSize: sizes.font, color: colors.text },
  clock: { flexDirection: 'row', alignItems: 'center' },
  // Room for "999:59:59"; the height is the text's line.
  digitsPlace: { width: DIGITS_WIDTH, height: DIGITS_HEIGHT },
  digits: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: DIGITS_WIDTH,
    height: DIGITS_HEIGHT,
    overflow: 'hidden',
    justifyContent: 'center',
  },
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
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.padding,
    paddingVertical: 8,
    backgroundColor: '#fff8e1',
  },
  hintText: { flex: 1, fontSize: sizes.smallFont, color: colors.text, lineHeight: 18 },
  hintButton: { marginLeft: 10, paddingVertical: 4, paddingHorizontal: 8 },
  hintButtonText: { fontSize: sizes.smallFont, color: colors.blue },
  headerText: { color: '#fff', fontSize: sizes.font },
});

/**
 * The bar's clock, counting every second from the patrol's start. Where the text is a page element
 * (the web) the second is written into it directly: a render each second costs more than the map's
 * work for a fix on a slow phone. Elsewhere it renders. The digits lie in a box of a fixed size out
 * of the row's flow, so that the page lays out only that box when they change, not the whole screen.
 */
const Elapsed = memo(function Elapsed({
  startedAt,
  shown,
}: {
  startedAt: RefObject<number>;
  shown: RefObject<string>;
}) {
  const alive = useAlive();
  const [text, setText] = useState(shown.current);
  const node = useRef<unknown>(null);
  useOnOpen(() =>
    alive.every(1000, () => {
      shown.current = clockText(clockAt((Date.now() - startedAt.current) / 1000));
      const el = node.current;
      if (el instanceof Element) {
        // Into the text node itself: replacing the node would have the page restyle it too.
        const digits = el.firstChild;
        if (digits?.nodeType === Node.TEXT_NODE && el.childNodes.length === 1)
          (digits as CharacterData).data = shown.current;
        else el.textContent = shown.current;
      } else setText(shown.current);
    }),
  );
  return (
    <View style={styles.clock} testID="patrolling.times">
      <Text style={styles.elapsed}>{ELAPSED_LABEL}</Text>
      <View style={styles.digitsPlace}>
        <View style={styles.digits}>
          <Text ref={node as never} style={styles.elapsed} numberOfLines={1}>
            {text}
          </Text>
        </View>
      </View>
    </View>
  );
});

const ELAPSED_LABEL = '累积时间:';
