import { useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { DrawerOverlay } from '../../ui/DrawerOverlay';
import { image } from '../../ui/images';
import { Skeleton } from '../../ui/Skeleton';
import { asText } from '../../core/json';
import { MapView, type LatLng, type MapMarker, type MapPointLayer } from '../../platform/MapView';
import { offerNavigation } from './handoff';
import { StationCard, type CardButton } from './StationCard';
import {
  LAYER_IMAGES,
  SELECTED_ICON,
  stationLayerRank,
  positionOf,
  markerIcon,
  usesLayer,
  type StationRecord,
} from './stationRules';
import type { StationMap } from './useStationMap';
import { Route, Tab } from '../../core/routeParams';
import { KeptLine } from '../../ui/KeptLine';

export interface DrawnRecords {
  markers: MapMarker[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  pointLayer: MapPointLayer<any> | null;
}

/** The layer's mark of the selected record: a marker of its own above the points. */
export function markedRecord<R>(
  record: R | null,
  position: (r: R) => LatLng,
  onTap: (r: R) => void,
): MapMarker[] {
  return record
    ? [{ key: 'marked', coordinate: position(record), icon: SELECTED_ICON, onPress: () => onTap(record) }]
    : [];
}

/** Each record's marker, kept while the record and its place in the list stay the same. */
type MarkerCache = WeakMap<StationRecord, { index: number; marker: MapMarker }>;

/**
 * Station records as markers with their level icons, or above the threshold as one layer in the
 * level colours ("pointnew" for a normal point) with the marked record above it. With `cache` a
 * record that did not change keeps its marker object (a selection changes two records of 200), and
 * its tap goes to `onTap` as given last.
 */
export function stationMarkers(
  records: StationRecord[],
  onTap: (r: StationRecord) => void,
  marked: StationRecord | null = null,
  cache?: { markers: MarkerCache; tap: { current: (r: StationRecord) => void } },
): DrawnRecords {
  // While the list loads the layer stands empty: its images load meanwhile, so a province's
  // stations are drawn as soon as they arrive.
  if (usesLayer(records.length) || records.length === 0) {
    return {
      markers: markedRecord(marked, positionOf, onTap),
      pointLayer: {
        points: records,
        images: LAYER_IMAGES,
        rankOf: stationLayerRank,
        positionOf,
        onPress: onTap,
      },
    };
  }
  if (cache) cache.tap.current = onTap;
  const tap = cache ? (r: StationRecord) => cache.tap.current(r) : onTap;
  return {
    markers: records.map((r, i) => {
      const kept = cache?.markers.get(r);
      if (kept && kept.index === i) return kept.marker;
      const marker: MapMarker = {
        key: `${String(r.id)}-${i}`,
        coordinate: positionOf(r),
        title: asText(r.name),
        icon: markerIcon(r),
        onPress: () => tap(r),
      };
      cache?.markers.set(r, { index: i, marker });
      return marker;
    }),
    pointLayer: null,
  };
}

/** `stationMarkers` for a screen: unchanged records keep their markers from render to render. */
export function useStationMarkers(
  records: StationRecord[],
  onTap: (r: StationRecord) => void,
  marked: StationRecord | null,
): DrawnRecords {
  const cache = useRef<{ markers: MarkerCache; tap: { current: (r: StationRecord) => void } } | null>(null);
  cache.current ??= { markers: new WeakMap(), tap: { current: onTap } };
  return stationMarkers(records, onTap, marked, cache.current);
}

/**
 * The first card row of the disaster, house and water maps: "详 情" and "设 备" as the variant
 * says, then "巡 查", "导 航" and, when `road`, "路径图".
 */
export function stationCardRow(
  map: StationMap<StationRecord>,
  p: { detail(r: StationRecord): void; device(r: StationRecord): void; road: boolean },
): CardButton[] {
  const row: CardButton[] = [
    { label: '详 情', onPress: map.withSelected(p.detail) },
    { label: '设 备', onPress: map.withSelected(p.device) },
    { label: '巡 查', onPress: () => map.go(Tab.patrol) },
    { label: '导 航', onPress: map.withSelected((r) => navigateFrom(map, r)) },
  ];
  if (p.road) row.push({ label: '路径图', onPress: () => map.go(Route.routeMap) });
  return row;
}

/** The card's "导 航" from the map's own position to a record's. */
export function navigateFrom<R>(map: StationMap<R>, to: { lat?: unknown; lon?: unknown }): void {
  const own = map.ownPosition();
  offerNavigation(to, own.lat, own.lon, map.alive);
}

/** The map page of every station map: drawer, map, banner, camera button and card. */
export function StationMapFrame<R>(props: {
  map: StationMap<R>;
  testID: string;
  drawer: ReactNode;
  drawn: DrawnRecords;
  /** G of the card's geometry. */
  gap: number;
  rows: CardButton[][];
  perRow?: 4 | 5;
  /** Whether the map shows its camera button (the bridge map has none). */
  cameras: boolean;
  /** Overlays above the map, such as the privacy modal. */
  children?: ReactNode;
  /** The stations on show were kept: loaded at this time, the last load failed for lack of network. */
  keptAt?: number | null;
}) {
  const { map } = props;
  const s = map.state;
  const kept = props.keptAt != null;
  const [drawing, setDrawing] = useState(false);
  return (
    <DrawerOverlay
      open={s.drawerOpen}
      onOpen={() => map.setDrawerOpen(true)}
      onClose={() => map.setDrawerOpen(false)}
      drawer={props.drawer}
    >
      <View style={styles.fill} testID={props.testID}>
        <View style={styles.map}>
          <MapView
            testID="map.view"
            center={s.center}
            zoomLevel={s.zoomLevel}
            onPress={map.tapMap}
            markers={props.drawn.markers}
            pointLayer={props.drawn.pointLayer}
            onReady={() => setDrawing(true)}
          />
          {drawing ? null : (
            <View style={styles.cover} pointerEvents="none">
              <Skeleton.Map />
            </View>
          )}
        </View>
        {s.notice !== null ? (
          <Pressable
            style={[styles.banner, kept && styles.belowKept]}
            onPress={() => map.go(Route.announcements)}
            testID="map.banner"
          >
            <Image source={image('map/mapG.png')} style={styles.bannerIcon} />
            <Text style={styles.bannerText} numberOfLines={1}>
              {s.notice}
            </Text>
          </Pressable>
        ) : null}
        {props.keptAt != null ? (
          <View style={styles.kept}>
            <KeptLine loadedAt={props.keptAt} testID="map.kept" />
          </View>
        ) : null}
        {props.cameras && s.cameras.length > 0 ? (
          <Pressable
            style={[styles.camera, kept && styles.belowKept]}
            onPress={map.pickCamera}
            testID="map.camera"
            accessibilityRole="button"
            accessibilityLabel="摄像头视频"
          >
            <Image source={image('map/mapMonitor.png')} style={styles.cameraIcon} />
          </Pressable>
        ) : null}
        <StationCard
          slide={map.slide}
          gap={props.gap}
          title={s.cardTitle}
          level={s.cardLevel}
          rows={props.rows}
          perRow={props.perRow}
        />
      </View>
      {props.children}
    </DrawerOverlay>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill },
  fill: { flex: 1, overflow: 'hidden' },
  // Its own stacking context, so that the map library's layers stay under the card and buttons.
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 0 },
  kept: { position: 'absolute', top: 0, left: 0, right: 0 },
  // The banner and the camera button (kept offline too) move below the kept line.
  belowKept: { transform: [{ translateY: 28 }] },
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
