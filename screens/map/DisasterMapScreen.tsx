import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { apiRequest } from '../../app/api';
import { DrawerOverlay } from '../../app/DrawerOverlay';
import { SideDrawer, stationListPath } from '../../app/drawers/SideDrawer';
import { publish } from '../../app/events';
import { useAlive, useEvent, useRecord } from '../../app/hooks';
import { image } from '../../app/images';
import { asArray, asText, field, isRecord } from '../../app/json';
import { useGo } from '../../app/navigation';
import { PrivacyPolicyView } from '../../app/PrivacyPolicyView';
import { loadSession, type SessionRecord } from '../../app/session';
import { MapView, type LatLng, type MapMarker } from '../../platform/MapView';
import { location, type LocationFix } from '../../platform/location';
import { os } from '../../platform/os';
import { showActionSheet } from '../../ui/actionSheet';
import { AppModal } from '../../ui/Modals';
import { cameraEntries, cameraListPath, loadMonDetail, type CameraEntry } from './cameras';
import { clickDao } from './handoff';
import { loadGeo } from './mapLocation';
import { StationCard, useCardSlide, type CardButton } from './StationCard';
import {
  LAYER_IMAGE,
  cardGap,
  levelchange,
  mapTap,
  positionOf,
  prepareStations,
  returnMarkerImage,
  roadShowFor,
  selectStation,
  usesLayer,
  type SelectStart,
  type StationRecord,
} from './stationRules';
import { messageTimestamp, unreadCountPath } from './unread';

interface DisasterMapState {
  center: LatLng;
  zoomLevel: number;
  marker: StationRecord[];
  station: StationRecord[];
  selectMarker: StationRecord | null;
  anName: string;
  level: string;
  offset: 0 | 1;
  isRoadShow: boolean;
  MonArray: CameraEntry[];
  gg: string | null;
  isNoticeShow: boolean;
  isPrivacy: boolean;
  myLat: string;
  myLon: string;
  drawerOpen: boolean;
}

const initialState: DisasterMapState = {
  center: { latitude: 30, longitude: 120 },
  zoomLevel: 10,
  marker: [],
  station: [],
  selectMarker: null,
  anName: '',
  level: '',
  offset: 0,
  isRoadShow: false,
  MonArray: [],
  gg: null,
  isNoticeShow: false,
  isPrivacy: false,
  myLat: '',
  myLon: '',
  drawerOpen: false,
};

export const ANNOUNCEMENT_PATH = '/v1.0/app/system/announcements?page=1&row=1';
const ANDROID_REDRAW_MS = 500;

/** The first tab of disaster tenants: stations by alarm level, the station card, cameras, banner and drawer. */
export function DisasterMapScreen() {
  const [s, set, ref] = useRecord<DisasterMapState>(initialState);
  const alive = useAlive();
  const go = useGo();
  const slide = useCardSlide();
  const [, setRedraws] = useState(0);
  // Only matters with the layer: the first map tap after a selection is absorbed.
  const selectMarkers = useRef(false);
  const removeFixListener = useRef<(() => void) | null>(null);

  const setOffset = (offset: 0 | 1) => {
    set({ offset });
    if (offset === 1) slide.slideIn();
    else slide.slideOut();
  };

  // The native map picks marker icons again only when redrawn; the web target takes the same path.
  const loadUpdate = () => {
    if (os.name() === 'android') alive.after(ANDROID_REDRAW_MS, () => setRedraws((n) => n + 1));
  };

  const onFix = (fix: LocationFix) => {
    if (ref.current.center.latitude !== 0) return;
    set({
      center: { latitude: fix.latitude, longitude: fix.longitude },
      zoomLevel: 20,
      myLat: String(fix.latitude),
      myLon: String(fix.longitude),
    });
  };

  const startGeo = () => {
    void loadGeo(alive.guard(onFix)).then((remove) => {
      if (!remove) return;
      if (!alive.current) return remove();
      // One listener for the screen, also when init runs again.
      removeFixListener.current?.();
      removeFixListener.current = remove;
    });
  };

  const loadGG = () =>
    apiRequest(
      ANNOUNCEMENT_PATH,
      'GET',
      null,
      alive.guard((reply) => {
        const first = asArray(field(reply, 'data'))[0];
        if (first === undefined) set({ isNoticeShow: false });
        else set({ gg: asText(field(first, 'content')), isNoticeShow: true });
      }),
    );

  const loadMessage = (rec: SessionRecord) =>
    void messageTimestamp().then(
      (timestamp) =>
        void apiRequest(
          unreadCountPath(rec.name, timestamp),
          'GET',
          null,
          alive.guard((reply) => publish('message', reply.data as number)),
        ),
      () => undefined,
    );

  const loadStation = (rec: SessionRecord) =>
    apiRequest(
      stationListPath(rec.tenantType),
      'GET',
      null,
      alive.guard((reply) => {
        const marker = prepareStations(asArray(field(reply, 'station')).filter(isRecord) as StationRecord[]);
        const patch: Partial<DisasterMapState> = { marker, station: marker };
        if (marker.length > 0) {
          const first = positionOf(marker[0]);
          if (Number.isFinite(first.latitude) && Number.isFinite(first.longitude)) patch.center = first;
        }
        set(patch);
        loadUpdate();
      }),
    );

  const loadMon = (rec: SessionRecord) =>
    apiRequest(
      cameraListPath(rec.name),
      'GET',
      null,
      alive.guard((reply) => {
        const entries = cameraEntries(reply);
        if (entries) set({ MonArray: entries });
      }),
    );

  const init = () =>
    loadSession(
      alive.guard((rec) => {
        const patch: Partial<DisasterMapState> = { isRoadShow: roadShowFor(rec.roleName) };
        if (os.name() === 'android' && rec.isPrivacy === null) patch.isPrivacy = true;
        set(patch);
        startGeo();
        void loadGG();
        loadMessage(rec);
        void loadStation(rec);
        void loadMon(rec);
      }),
    );

  const clickMarker = (start: SelectStart, byTap: boolean) => {
    selectMarkers.current = true;
    const { marker, target } = selectStation(ref.current.marker, start);
    if (!target) return;
    const position = positionOf(target);
    set({
      marker,
      station: marker,
      level: levelchange(target.warningLevel),
      center: position,
      zoomLevel: 15,
      anName: asText(target.name),
      selectMarker: target,
    });
    if (byTap) setOffset(1);
    loadUpdate();
    if (byTap) publish('clickStation', target.id as string | number);
  };

  const clickMaps = () => {
    const r = mapTap(ref.current.marker, selectMarkers.current);
    selectMarkers.current = r.selectMarkers;
    if (r.marker !== ref.current.marker) set({ marker: r.marker, station: r.marker });
    if (r.slideOut) setOffset(0);
    setRedraws((n) => n + 1);
    loadUpdate();
  };

  useEvent('isLogin', () => void init());
  useEvent('changeTenant', () => void init());
  useEvent('disasterSearch', () => go('搜索'));
  useEvent('disasterMessage', () => go('信息列表'));
  useEvent('clickMarker', (id) => clickMarker({ id }, false));
  useEvent('changeStation', (id) => clickMarker({ id }, false));
  useEvent('hideGG', () => set({ isNoticeShow: false }));
  useEvent('isPrivacy', () => set({ isPrivacy: false }));
  useEvent('disaster', () => {
    set({ drawerOpen: true });
    setOffset(0);
  });

  useEffect(() => {
    void init();
    return () => {
      removeFixListener.current?.();
      removeFixListener.current = null;
      if (ref.current.myLon !== '') location.stop();
    };
  }, []);

  const withSelected = (fn: (r: StationRecord) => void) => () => {
    const r = ref.current.selectMarker;
    if (r) fn(r);
  };

  const buttons: CardButton[] = [
    { label: '详 情', onPress: withSelected((r) => go('详情', { stationId: r.id })) },
    {
      label: '设 备',
      onPress: withSelected((r) => {
        go('设备');
        publish('changeDisasterItem', r.id as string | number);
      }),
    },
    { label: '巡 查', onPress: () => go('巡查') },
    {
      label: '导 航',
      onPress: withSelected((r) => clickDao(r, ref.current.myLat, ref.current.myLon, alive)),
    },
  ];
  if (s.isRoadShow) buttons.push({ label: '路径图', onPress: () => go('路径图') });

  const clickMon = () => {
    const cameras = ref.current.MonArray;
    showActionSheet({ options: cameras.map((c) => c.title), cancelText: '取消' }, (i) => {
      const camera = cameras[i];
      if (!camera) return;
      void loadMonDetail(
        camera.cameraCode,
        alive.guard((url) => go('视频查看', { url, cameraCode: camera.cameraCode })),
      );
    });
  };

  const layer = usesLayer(s.marker.length);
  const markers: MapMarker[] = layer
    ? []
    : s.marker.map((r, i) => ({
        key: `${String(r.id)}-${i}`,
        coordinate: positionOf(r),
        title: asText(r.name),
        icon: returnMarkerImage(r),
        onPress: () => clickMarker({ record: r }, true),
      }));
  const pointLayer = layer
    ? {
        points: s.marker,
        image: LAYER_IMAGE,
        onPress: (r: StationRecord) => clickMarker({ record: r }, true),
      }
    : null;

  return (
    <DrawerOverlay
      open={s.drawerOpen}
      onOpen={() => set({ drawerOpen: true })}
      onClose={() => set({ drawerOpen: false })}
      drawer={<SideDrawer />}
    >
      <View style={styles.fill} testID="map.disaster">
        <View style={styles.map}>
          <MapView
            testID="map.view"
            center={s.center}
            zoomLevel={s.zoomLevel}
            onPress={clickMaps}
            markers={markers}
            pointLayer={pointLayer}
          />
        </View>
        {s.isNoticeShow ? (
          <Pressable style={styles.banner} onPress={() => go('系统公告')} testID="map.banner">
            <Image source={image('map/mapG.png')} style={styles.bannerIcon} />
            <Text style={styles.bannerText} numberOfLines={1}>
              {s.gg ?? ''}
            </Text>
          </Pressable>
        ) : null}
        {s.MonArray.length > 0 ? (
          <Pressable style={styles.camera} onPress={clickMon} testID="map.camera" accessibilityRole="button">
            <Image source={image('map/mapMonitor.png')} style={styles.cameraIcon} />
          </Pressable>
        ) : null}
        <StationCard
          slide={slide}
          gap={cardGap(os.name(), os.windowHeight())}
          title={s.anName}
          level={s.level}
          rows={[buttons]}
        />
      </View>
      <AppModal visible={s.isPrivacy} animation="slide" ignoreBack testID="map.privacy">
        <PrivacyPolicyView />
      </AppModal>
    </DrawerOverlay>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // Its own stacking context, so that the map library's layers stay under the card and buttons.
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 0 },
  banner: {
    position: 'absolute',
    top: 20,
    left: 40,
    right: 40,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
    zIndex: 2,
  },
  bannerIcon: { width: 18, height: 18, marginRight: 6 },
  bannerText: { flex: 1, fontSize: 13, color: '#333' },
  camera: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    zIndex: 3,
  },
  cameraIcon: { width: 24, height: 24 },
});
