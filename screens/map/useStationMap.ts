import { Route } from '../../core/routeParams';
/** What the four station maps share: their state, the loads of opening, selection, map taps, the redraw and the events. */
import { useRef, useState } from 'react';
import { bannerRead, unreadCountRead } from '../../core/cloud/notices';
import { stationsRead } from '../../core/cloud/stations';
import {
  useAnswers,
  useCloudQuery,
  useScope,
  useSessionEntry,
  type CloudRead,
} from '../../core/queries/useCloudQuery';
import { camerasRead, loadStreamUrl, type CameraEntry } from '../../core/cloud/video';
import { publish, type EventName } from '../../core/events';
import { useAlive, useEvent, useOnOpen, useRecord, type Alive } from '../../core/hooks';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import type { SessionRecord } from '../../core/session';
import { mapTraits, type LatLng } from '../../platform/MapView';
import { location, type LocationFix } from '../../platform/location';
import { showActionSheet } from '../../ui/actionSheet';
import { startLocation } from './mapLocation';
import { useCardSlide, type CardSlide } from './StationCard';
import {
  levelText,
  mapTap,
  positionOf,
  prepareStations,
  selectStation,
  type SelectStart,
  type StationRecord,
} from './stationRules';
import { messageTimestamp } from './unread';

/** What a station map shows. */
export interface MapState<R> {
  center: LatLng;
  zoomLevel: number;
  records: R[];
  /** The record on the card. */
  selected: R | null;
  /** The record the layer marks: the selected one, until a map tap hides the card. */
  marked: R | null;
  cardTitle: string;
  cardLevel: string;
  /** The banner's announcement; null while the banner is hidden. */
  notice: string | null;
  cameras: CameraEntry[];
  drawerOpen: boolean;
  /** The own position as texts, empty until a fix moved the map there; the hand-off starts from it. */
  ownLat: string;
  ownLon: string;
}

function initialMapState<R>(): MapState<R> {
  return {
    center: { latitude: 30, longitude: 120 },
    zoomLevel: 10,
    records: [],
    selected: null,
    marked: null,
    cardTitle: '',
    cardLevel: '',
    notice: null,
    cameras: [],
    drawerOpen: false,
    ownLat: '',
    ownLon: '',
  };
}

const MARKER_REDRAW_MS = 500;

/** A finite position, or null: the centre never moves to a record without one. */
export function finitePosition(p: LatLng): LatLng | null {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? p : null;
}

/** A record picked for the card: the list with its new flags, and the target (null: none). */
export interface Selection<R> {
  records: R[];
  target: R | null;
}

/** What the card and the centre show of a selected record. */
export interface CardFacts {
  title: string;
  level: string;
  position: LatLng | null;
}

export interface StationMap<R> {
  readonly state: MapState<R>;
  readonly alive: Alive;
  readonly go: ReturnType<typeof useGo>;
  readonly slide: CardSlide;
  /** The latest records, also inside callbacks made before the last render. */
  records(): R[];
  /** The latest own position, as `ownLat` and `ownLon` hold it. */
  ownPosition(): { lat: string; lon: string };
  /**
   * The loads of opening: location, banner, unread count, the list, and the cameras when the map
   * has them; the reads among them go through the query layer (a load under way is joined).
   */
  startLoads(rec: SessionRecord, p: { loadList(): void }): void;
  /** A new list; the centre moves to `center` when given. */
  showRecords(records: R[], center: LatLng | null): void;
  /** The redraw a map that needs it takes to pick marker icons again (the native Android map). */
  redrawSoon(): void;
  /**
   * Shows a selection on the card: flags, title and level, the centre at zoom 15, the card slid in
   * when `slideIn`, the drawer closed when `closeDrawer`. Returns the target.
   */
  select(
    selection: Selection<R>,
    facts: (target: R) => CardFacts,
    p: { slideIn: boolean; closeDrawer?: boolean },
  ): R | null;
  /** A tap on the map beside the records. */
  tapMap(): void;
  /** Offers the tenant's cameras and opens the picked one's video. */
  pickCamera(): void;
  setDrawerOpen(open: boolean): void;
  /** Opens the drawer and slides the card out. */
  openDrawer(): void;
  hideNotice(): void;
  /** A handler that runs `fn` with the selected record, when there is one. */
  withSelected(fn: (record: R) => void): () => void;
}

/**
 * The state and the loads every station map has. `clearSelection` says how a map tap clears the
 * selection flags of the variant's records.
 */
export function useStationMap<R>(
  clearSelection: (records: R[]) => R[],
  p: { cameras: boolean } = { cameras: true },
): StationMap<R> {
  const [state, set, ref] = useRecord<MapState<R>>(initialMapState);
  const alive = useAlive();
  const go = useGo();
  const slide = useCardSlide();
  const [, setRedraws] = useState(0);
  // Only matters with the layer: the first map tap after a selection is absorbed.
  const absorbNextTap = useRef(false);
  const removeFixListener = useRef<(() => void) | null>(null);

  useOnOpen(() => () => {
    removeFixListener.current?.();
    removeFixListener.current = null;
    if (ref.current.ownLon !== '') location.stop();
  });

  const redraw = () => setRedraws((n) => n + 1);

  // The native Android map picks marker icons again only when redrawn; the web map needs no such redraw.
  const redrawSoon = () => {
    if (mapTraits.needsMarkerRedraw) alive.after(MARKER_REDRAW_MS, redraw);
  };

  const onFix = (fix: LocationFix) => {
    if (ref.current.center.latitude !== 0) return;
    set({
      center: { latitude: fix.latitude, longitude: fix.longitude },
      zoomLevel: 20,
      ownLat: String(fix.latitude),
      ownLon: String(fix.longitude),
    });
  };

  const startGeo = () => {
    void startLocation(alive.guard(onFix)).then((remove) => {
      if (!remove) return;
      if (!alive.current) return remove();
      // One listener for the screen, also when the loads start again.
      removeFixListener.current?.();
      removeFixListener.current = remove;
    });
  };

  const scope = useScope();
  const schemaName = useSessionEntry('schemaName');
  const timestamp = useSessionEntry('timestamp');
  // The banner the user closed stays closed until the loads of opening run again.
  const noticeClosed = useRef(false);
  const banner = useMapList(bannerRead(scope), (notice) => {
    if (!noticeClosed.current) set({ notice });
  });
  // The count waits for the stored `timestamp` it counts from.
  const unread = useMapList(
    schemaName !== null && timestamp ? unreadCountRead(scope, { schemaName, timestamp }) : null,
    (count) => publish('message', count),
  );
  // A reply without cameras keeps the list the map has.
  const cameras = useMapList(
    p.cameras && schemaName !== null ? camerasRead(scope, { tenantCode: schemaName }) : null,
    (list) => {
      if (list) set({ cameras: list });
    },
  );

  const startLoads = (_rec: SessionRecord, loads: { loadList(): void }) => {
    startGeo();
    noticeClosed.current = false;
    banner.refresh();
    void messageTimestamp().then(alive.guard(unread.refresh), () => undefined);
    loads.loadList();
    cameras.refresh();
  };

  const slideTo = (shown: boolean) => (shown ? slide.slideIn() : slide.slideOut());

  const select = (
    selection: Selection<R>,
    facts: (target: R) => CardFacts,
    p: { slideIn: boolean; closeDrawer?: boolean },
  ): R | null => {
    absorbNextTap.current = true;
    const { records, target } = selection;
    if (!target) return null;
    const { title, level, position } = facts(target);
    set({
      records,
      ...(p.closeDrawer ? { drawerOpen: false } : {}),
      cardLevel: level,
      ...(position ? { center: position } : {}),
      zoomLevel: 15,
      cardTitle: title,
      selected: target,
      marked: target,
    });
    if (p.slideIn) slideTo(true);
    redrawSoon();
    return target;
  };

  const tapMap = () => {
    const r = mapTap(ref.current.records, absorbNextTap.current, clearSelection);
    absorbNextTap.current = r.absorbNextTap;
    if (r.records !== ref.current.records) set({ records: r.records });
    if (r.slideOut) {
      slideTo(false);
      if (ref.current.marked !== null) set({ marked: null });
    }
    redraw();
    redrawSoon();
  };

  const pickCamera = () => {
    const cameras = ref.current.cameras;
    showActionSheet({ options: cameras.map((c) => c.title), cancelText: '取消' }, (i) => {
      const camera = cameras[i];
      if (!camera) return;
      void loadStreamUrl(
        camera.cameraCode,
        alive.guard((url) => go(Route.video, { url, cameraCode: camera.cameraCode })),
      );
    });
  };

  return {
    state,
    alive,
    go,
    slide,
    records: () => ref.current.records,
    ownPosition: () => ({ lat: ref.current.ownLat, lon: ref.current.ownLon }),
    startLoads,
    showRecords: (records, center) => set({ records, marked: null, ...(center ? { center } : {}) }),
    redrawSoon,
    select,
    tapMap,
    pickCamera,
    setDrawerOpen: (drawerOpen) => set({ drawerOpen }),
    openDrawer: () => {
      set({ drawerOpen: true });
      slideTo(false);
    },
    hideNotice: () => {
      noticeClosed.current = true;
      set({ notice: null });
    },
    withSelected: (fn) => () => {
      const r = ref.current.selected;
      if (r) fn(r);
    },
  };
}

type HeaderEventName = 'disaster' | 'house' | 'water' | 'bridge';

export interface MapEventNames {
  /** Opens the drawer and slides the card out. */
  drawer: HeaderEventName;
  search: EventName & `${string}Search`;
  searchRoute: '搜索' | '房屋搜索';
  message: EventName & `${string}Message`;
}

/**
 * The events every map answers the same way, and the first `init`. `isLogin` and `changeTenant`
 * run `init` unless the map gives them more to do.
 */
export function useMapLifecycle<R>(
  map: StationMap<R>,
  names: MapEventNames,
  init: () => void,
  on: { isLogin?: () => void; changeTenant?: () => void } = {},
) {
  useEvent('isLogin', () => (on.isLogin ?? init)());
  useEvent('changeTenant', () => (on.changeTenant ?? init)());
  useEvent(names.search, () => map.go(names.searchRoute));
  useEvent(names.message, () => map.go(Route.messages));
  useEvent('hideGG', map.hideNotice);
  useEvent(names.drawer, map.openDrawer);
  useOnOpen(init);
}

/** What a map shows of a list read through the query layer. */
export interface MapList {
  /** Loads again (a load under way is joined). */
  refresh(): void;
  /** When the kept list on show was loaded, while the load failed for lack of network; else null. */
  keptAt: number | null;
}

/** The list of a map through the query layer: every answer (or the kept one) is laid on the map by `show`. */
export function useMapList<T>(read: CloudRead<T> | null, show: (data: T) => void): MapList {
  const list = useCloudQuery(read, { quiet: true, openingRefresh: true });
  useAnswers(read, show);
  return { refresh: () => void list.refresh(), keptAt: list.keptAt };
}

/** The station list of the disaster, house and water maps; `redraw` schedules the marker redraw after it. */
export function useStationList(map: StationMap<StationRecord>, p: { redraw: boolean }): MapList {
  const tenantType = useSessionEntry('tenantType');
  return useMapList(stationsRead(useScope(), tenantType), (stations) => {
    const records = prepareStations(stations);
    map.showRecords(records, records.length > 0 ? finitePosition(positionOf(records[0])) : null);
    if (p.redraw) map.redrawSoon();
  });
}

/**
 * Selection of a station record (a tap, or an id from an event): flags, card content, centre at 15,
 * the card slid in when `slideIn`, and the marker redraw. Returns the target, null when none.
 */
export function selectRecord(
  map: StationMap<StationRecord>,
  start: SelectStart,
  p: { slideIn: boolean },
): StationRecord | null {
  return map.select(
    selectStation(map.records(), start),
    (target) => ({
      title: asText(target.name),
      level: levelText(target.warningLevel),
      position: finitePosition(positionOf(target)),
    }),
    p,
  );
}
