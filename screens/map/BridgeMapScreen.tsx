import { apiRequest } from '../../app/api';
import { BRIDGE_LIST_PATH, BridgeDrawer } from '../../app/drawers/BridgeDrawer';
import { keepForNewTab, publish, subscribe } from '../../app/events';
import { useEvent } from '../../app/hooks';
import { asText, field } from '../../app/json';
import { loadSession, type SessionRecord } from '../../app/session';
import type { MapMarker } from '../../platform/MapView';
import { os } from '../../platform/os';
import {
  bridgeLevelText,
  bridgeMarkerImage,
  bridgePosition,
  clearBridgeFlags,
  prepareBridges,
  selectBridge,
  type BridgeRecord,
  type BridgeStart,
} from './bridgeRules';
import { clickDao } from './handoff';
import { StationMapFrame } from './StationMapFrame';
import { LAYER_IMAGE, cardGap, roadShowFor, usesLayer } from './stationRules';
import { finitePosition, useMapLifecycle, useStationMap } from './useStationMap';

export const tenantSwitchPath = (schemaName: string | null) => `/user/switch/to/${schemaName}/qpx`;
/** "设 备" switches the tab first; the device tab hears the bridge this long after. */
export const BRIDGE_ITEM_DELAY_MS = 100;

/**
 * The tenant a drawer last switched to (`changeTenant`): while it is still the stored one, a bridge
 * list load does not switch again. It lives beside the screen rather than in it because the switch
 * also rebuilds the tabs, so the map that loads next is often a new one that did not hear the event,
 * and the old one may still load once before it goes.
 */
let isClickTenant: string | null = null;
subscribe('changeTenant', (code) => {
  isClickTenant = code;
});

interface BridgeExtra {
  secName: string | null;
  userId: string | null;
}

/** The map tab of bridge tenants: bridges placed at their monitoring stations, coloured by `alertLevel`. */
export function BridgeMapScreen() {
  const map = useStationMap<BridgeRecord, BridgeExtra>({ secName: null, userId: null }, clearBridgeFlags);
  const { s, set, alive } = map;

  const loadBridges = (rec: SessionRecord) => {
    // The reply is not used, and a failure is dropped.
    if (isClickTenant === null || isClickTenant !== rec.name)
      void apiRequest(
        tenantSwitchPath(rec.name),
        'POST',
        null,
        () => undefined,
        () => undefined,
      );
    // Every reply schedules the redraw, also one that is not used.
    void apiRequest(
      BRIDGE_LIST_PATH,
      'GET',
      null,
      alive.guard((reply) => {
        const marker = field(reply, 'status') === 'success' ? prepareBridges(field(reply, 'data')) : [];
        if (marker.length > 0) {
          const first = finitePosition(bridgePosition(marker[0]));
          set({ marker, station: marker, ...(first ? { center: first } : {}) });
        }
        map.loadUpdate();
      }),
      alive.guard(() => map.loadUpdate()),
    );
  };

  const init = () =>
    void loadSession(
      alive.guard((rec) => {
        set({ secName: rec.name, userId: rec.userId, isRoadShow: roadShowFor(rec.roleName) });
        map.startLoads(rec, () => loadBridges(rec), false);
      }),
    );

  const clickMarker = (start: BridgeStart) => {
    map.selectMarkers.current = true;
    const { marker, target } = selectBridge(map.ref.current.marker, start);
    if (!target) return;
    const position = finitePosition(bridgePosition(target));
    set({
      marker,
      station: marker,
      drawerOpen: false,
      level: bridgeLevelText(target.alertLevel),
      ...(position ? { center: position } : {}),
      zoomLevel: 15,
      anName: asText(target.name),
      selectMarker: target,
    });
    map.setOffset(1);
    map.loadUpdate();
  };

  useMapLifecycle(
    map,
    { drawer: 'bridge', search: 'bridgeSearch', searchRoute: '房屋搜索', message: 'bridgeMessage' },
    init,
    {
      // A sign-in switches again, whatever came before it.
      isLogin: () => {
        isClickTenant = null;
        init();
      },
    },
  );
  useEvent('clickMarker', (id) => clickMarker({ id }));
  useEvent('changeBridge', (p) => {
    const record = p.bridgeData as BridgeRecord;
    if (record && typeof record.station === 'object' && record.station !== null) clickMarker({ record });
  });

  const buttons = [
    {
      label: '设 备',
      onPress: map.withSelected((r) => {
        map.go('设备');
        const { secName, userId } = map.ref.current;
        const id = r.station.id as string | number;
        const payload = { stationId: id, bridgeId: id, secName, userId };
        // A device tab this tap creates takes the bridge on opening rather than its own first one.
        if (keepForNewTab('changeBridgeItem', payload)) return;
        alive.after(BRIDGE_ITEM_DELAY_MS, () => publish('changeBridgeItem', payload));
      }),
    },
    {
      label: '导 航',
      onPress: map.withSelected((r) =>
        clickDao(
          { lat: r.station.latitude, lon: r.station.longitude },
          map.ref.current.myLat,
          map.ref.current.myLon,
          alive,
        ),
      ),
    },
  ];

  const layer = usesLayer(s.marker.length);
  const markers: MapMarker[] = layer
    ? []
    : s.marker.map((b, i) => ({
        key: `${String(b.id)}-${i}`,
        coordinate: bridgePosition(b),
        title: asText(b.station.name),
        icon: bridgeMarkerImage(b),
        onPress: () => clickMarker({ record: b }),
      }));
  // The layer reads top-level positions; each point carries its bridge back.
  const pointLayer = layer
    ? {
        points: s.marker.map((b) => ({ ...bridgePosition(b), bridge: b })),
        image: LAYER_IMAGE,
        onPress: (p: { bridge: BridgeRecord }) => clickMarker({ record: p.bridge }),
      }
    : null;

  return (
    <StationMapFrame
      map={map}
      testID="map.bridge"
      drawer={<BridgeDrawer />}
      drawn={{ markers, pointLayer }}
      gap={cardGap(os.name(), os.windowHeight())}
      rows={[buttons]}
      cameras={false}
    />
  );
}
