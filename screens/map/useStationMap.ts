/** What the four station maps share: state, the loads of `init`, selection, map taps, the redraw and the events. */
import { useEffect, useRef, useState } from 'react';
import { apiRequest } from '../../app/api';
import { stationListPath } from '../../app/drawers/SideDrawer';
import { publish, type EventName } from '../../app/events';
import { useAlive, useEvent, useRecord } from '../../app/hooks';
import { asArray, asText, field, isRecord } from '../../app/json';
import { useGo } from '../../app/navigation';
import type { SessionRecord } from '../../app/session';
import type { LatLng } from '../../platform/MapView';
import { location, type LocationFix } from '../../platform/location';
import { os } from '../../platform/os';
import { showActionSheet } from '../../ui/actionSheet';
import { cameraEntries, cameraListPath, loadMonDetail, type CameraEntry } from './cameras';
import { loadGeo } from './mapLocation';
import { useCardSlide } from './StationCard';
import {
  levelchange,
  mapTap,
  positionOf,
  prepareStations,
  selectStation,
  type SelectStart,
  type StationRecord,
} from './stationRules';
import { messageTimestamp, unreadCountPath } from './unread';

export interface MapState<R> {
  center: LatLng;
  zoomLevel: number;
  marker: R[];
  station: R[];
  selectMarker: R | null;
  anName: string;
  level: string;
  offset: 0 | 1;
  isRoadShow: boolean;
  MonArray: CameraEntry[];
  gg: string | null;
  isNoticeShow: boolean;
  myLat: string;
  myLon: string;
  drawerOpen: boolean;
}

function initialMapState<R>(): MapState<R> {
  return {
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
    myLat: '',
    myLon: '',
    drawerOpen: false,
  };
}

export const ANNOUNCEMENT_PATH = '/v1.0/app/system/announcements?page=1&row=1';
const ANDROID_REDRAW_MS = 500;

/** A finite position, or null: the centre never moves to a record without one. */
export function finitePosition(p: LatLng): LatLng | null {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? p : null;
}

/**
 * The state and the loads every station map has. `extra` adds a variant's own fields to the state
 * record; `clearSelection` says how a map tap clears the selection flags of the variant's records.
 */
export function useStationMap<R, X extends object = object>(extra: X, clearSelection: (marker: R[]) => R[]) {
  const [s, set, ref] = useRecord<MapState<R> & X>(() => ({ ...initialMapState<R>(), ...extra }));
  const alive = useAlive();
  const go = useGo();
  const slide = useCardSlide();
  const [, setRedraws] = useState(0);
  // Only matters with the layer: the first map tap after a selection is absorbed.
  const selectMarkers = useRef(false);
  const removeFixListener = useRef<(() => void) | null>(null);

  const setOffset = (offset: 0 | 1) => {
    set({ offset } as Partial<MapState<R> & X>);
    if (offset === 1) slide.slideIn();
    else slide.slideOut();
  };

  const redraw = () => setRedraws((n) => n + 1);

  // The native map picks marker icons again only when redrawn; the web target takes the same path.
  const loadUpdate = () => {
    if (os.name() === 'android') alive.after(ANDROID_REDRAW_MS, redraw);
  };

  const onFix = (fix: LocationFix) => {
    if (ref.current.center.latitude !== 0) return;
    set({
      center: { latitude: fix.latitude, longitude: fix.longitude },
      zoomLevel: 20,
      myLat: String(fix.latitude),
      myLon: String(fix.longitude),
    } as Partial<MapState<R> & X>);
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
        if (first === undefined) set({ isNoticeShow: false } as Partial<MapState<R> & X>);
        else set({ gg: asText(field(first, 'content')), isNoticeShow: true } as Partial<MapState<R> & X>);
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

  const loadMon = (rec: SessionRecord) =>
    apiRequest(
      cameraListPath(rec.name),
      'GET',
      null,
      alive.guard((reply) => {
        const entries = cameraEntries(reply);
        if (entries) set({ MonArray: entries } as Partial<MapState<R> & X>);
      }),
    );

  /** The loads of `init` in their order: location, announcement, unread count, the list, and cameras when the map has them. */
  const startLoads = (rec: SessionRecord, loadList: () => void, cameras: boolean) => {
    startGeo();
    void loadGG();
    loadMessage(rec);
    loadList();
    if (cameras) void loadMon(rec);
  };

  const clickMaps = () => {
    const r = mapTap(ref.current.marker, selectMarkers.current, clearSelection);
    selectMarkers.current = r.selectMarkers;
    if (r.marker !== ref.current.marker)
      set({ marker: r.marker, station: r.marker } as Partial<MapState<R> & X>);
    if (r.slideOut) setOffset(0);
    redraw();
    loadUpdate();
  };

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

  const lookInfo = () => {
    set({ drawerOpen: true } as Partial<MapState<R> & X>);
    setOffset(0);
  };

  /** Runs `fn` with the selected record, when there is one. */
  const withSelected = (fn: (r: R) => void) => () => {
    const r = ref.current.selectMarker;
    if (r) fn(r);
  };

  return {
    s,
    set,
    ref,
    alive,
    go,
    slide,
    selectMarkers,
    removeFixListener,
    setOffset,
    loadUpdate,
    startLoads,
    clickMaps,
    clickMon,
    lookInfo,
    withSelected,
  };
}

export type StationMap<R, X extends object = object> = ReturnType<typeof useStationMap<R, X>>;

type HeaderEventName = 'disaster' | 'house' | 'water' | 'bridge';

export interface MapEventNames {
  /** Opens the drawer and slides the card out. */
  drawer: HeaderEventName;
  search: EventName & `${string}Search`;
  searchRoute: '搜索' | '房屋搜索';
  message: EventName & `${string}Message`;
}

/**
 * The events every map answers the same way, the first `init` and the closing. `isLogin` and
 * `changeTenant` run `init` unless the map gives them more to do.
 */
export function useMapLifecycle<R, X extends object>(
  map: StationMap<R, X>,
  names: MapEventNames,
  init: () => void,
  on: { isLogin?: () => void; changeTenant?: () => void } = {},
) {
  useEvent('isLogin', () => (on.isLogin ?? init)());
  useEvent('changeTenant', () => (on.changeTenant ?? init)());
  useEvent(names.search, () => map.go(names.searchRoute));
  useEvent(names.message, () => map.go('信息列表'));
  useEvent('hideGG', () => map.set({ isNoticeShow: false } as Partial<MapState<R> & X>));
  useEvent(names.drawer, map.lookInfo);

  useEffect(() => {
    init();
    return () => {
      map.removeFixListener.current?.();
      map.removeFixListener.current = null;
      if (map.ref.current.myLon !== '') location.stop();
    };
  }, []);
}

/** The station list of the disaster, house and water maps; `redraw` schedules the Android redraw after it. */
export function loadStationList(
  map: StationMap<StationRecord, object>,
  rec: SessionRecord,
  redraw: boolean,
): Promise<void> {
  return apiRequest(
    stationListPath(rec.tenantType),
    'GET',
    null,
    map.alive.guard((reply) => {
      const marker = prepareStations(asArray(field(reply, 'station')).filter(isRecord) as StationRecord[]);
      const patch: Partial<MapState<StationRecord>> = { marker, station: marker };
      const first = marker.length > 0 ? finitePosition(positionOf(marker[0])) : null;
      if (first) patch.center = first;
      map.set(patch);
      if (redraw) map.loadUpdate();
    }),
  );
}

/**
 * Selection of a station record (a tap, or an id from an event): flags, card content, centre at 15,
 * the card slid in when `slideIn`, and the Android redraw. Returns the target, null when none.
 */
export function selectRecord(
  map: StationMap<StationRecord, object>,
  start: SelectStart,
  slideIn: boolean,
): StationRecord | null {
  map.selectMarkers.current = true;
  const { marker, target } = selectStation(map.ref.current.marker, start);
  if (!target) return null;
  const position = finitePosition(positionOf(target));
  map.set({
    marker,
    station: marker,
    level: levelchange(target.warningLevel),
    ...(position ? { center: position } : {}),
    zoomLevel: 15,
    anName: asText(target.name),
    selectMarker: target,
  });
  if (slideIn) map.setOffset(1);
  map.loadUpdate();
  return target;
}
