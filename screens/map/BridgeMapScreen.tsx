import { useMemo, useRef, useState } from 'react';
import { switchTenant } from '../../core/cloud/auth';
import { bridgesRead, isBridge, type BridgeRecord as CloudBridge } from '../../core/cloud/bridges';
import { currentScope, fetchKept } from '../../core/queries/client';
import { useReloadWhenBack } from '../../core/queries/useCloudQuery';
import { BridgeDrawer } from '../../app/drawers/BridgeDrawer';
import { keepForNewTab, publish, subscribe } from '../../core/events';
import { useEvent } from '../../core/hooks';
import { asText } from '../../core/json';
import { loadSession, type SessionRecord } from '../../core/session';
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
import { markedRecord, navigateFrom, StationMapFrame } from './StationMapFrame';
import { LAYER_IMAGES, cardGap, layerRank, usesLayer } from './stationRules';
import { finitePosition, useMapLifecycle, useStationMap } from './useStationMap';
import { Tab } from '../../core/routeParams';

/** "设 备" switches the tab first; the device tab hears the bridge this long after. */
export const BRIDGE_ITEM_DELAY_MS = 100;

/**
 * The tenant a drawer last switched to (`changeTenant`): while it is still the stored one, a bridge
 * list load does not switch again. It lives beside the screen rather than in it because the switch
 * also rebuilds the tabs, so the map that loads next is often a new one that did not hear the event,
 * and the old one may still load once before it goes.
 */
let switchedTenant: string | null = null;
subscribe('changeTenant', (code) => {
  switchedTenant = code;
});

/** The map tab of bridge tenants: bridges placed at their monitoring stations, coloured by `alertLevel`. */
const bridgeRank = (p: { bridge: BridgeRecord }) =>
  layerRank(bridgeMarkerImage({ ...p.bridge, station: { ...p.bridge.station, isSelect: false } }));

export function BridgeMapScreen() {
  const map = useStationMap<BridgeRecord>(clearBridgeFlags, { cameras: false });
  const { alive } = map;
  // When the bridges on show were kept, while their load failed for lack of network.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [loadedAt, setLoadedAt] = useState(0);
  // Who is signed in, for the device tab that "设 备" opens.
  const session = useRef<{ tenantCode: string | null; userId: string | null }>({
    tenantCode: null,
    userId: null,
  });

  const loadList = (rec: SessionRecord) => {
    // The reply is not used, and a failure is dropped.
    if (switchedTenant === null || switchedTenant !== rec.name)
      switchTenant(
        rec.name,
        () => undefined,
        () => undefined,
      );
    // Every reply schedules the redraw, also one that is not used.
    fetchKept(
      bridgesRead(currentScope()),
      alive.guard((got: { bridges: CloudBridge[]; confirmed: boolean }, kept: number | null) => {
        const { bridges, confirmed } = got;
        setKeptAt(kept);
        setLoadedAt(kept ?? Date.now());
        const records = confirmed ? prepareBridges(bridges) : [];
        if (records.length > 0) map.showRecords(records, finitePosition(bridgePosition(records[0])));
        map.redrawSoon();
      }),
      alive.guard(() => map.redrawSoon()),
    );
  };

  const init = () =>
    void loadSession(
      alive.guard((rec) => {
        session.current = { tenantCode: rec.name, userId: rec.userId };
        map.startLoads(rec, { loadList: () => loadList(rec) });
      }),
    );
  // Kept bridges on show: the network coming back loads them again; old ones on return to the foreground.
  useReloadWhenBack({ keptAt, loadedAt }, init);

  const select = (start: BridgeStart) =>
    map.select(
      selectBridge(map.records(), start),
      (target) => ({
        title: asText(target.name),
        level: bridgeLevelText(target.alertLevel),
        position: finitePosition(bridgePosition(target)),
      }),
      { slideIn: true, closeDrawer: true },
    );

  useMapLifecycle(
    map,
    { drawer: 'bridge', search: 'bridgeSearch', searchRoute: '房屋搜索', message: 'bridgeMessage' },
    init,
    {
      // A sign-in switches again, whatever came before it.
      isLogin: () => {
        switchedTenant = null;
        init();
      },
    },
  );
  useEvent('clickMarker', (id) => void select({ id }));
  useEvent('changeBridge', (p) => {
    if (isBridge(p.bridgeData)) void select({ record: p.bridgeData });
  });

  const buttons = [
    {
      label: '设 备',
      onPress: map.withSelected((r) => {
        map.go(Tab.devices);
        const { tenantCode, userId } = session.current;
        const id = r.station.id as string | number;
        const payload = { stationId: id, bridgeId: id, secName: tenantCode, userId };
        // A device tab this tap creates takes the bridge on opening rather than its own first one.
        if (keepForNewTab('changeBridgeItem', payload)) return;
        alive.after(BRIDGE_ITEM_DELAY_MS, () => publish('changeBridgeItem', payload));
      }),
    },
    {
      label: '导 航',
      onPress: map.withSelected((r) =>
        navigateFrom(map, { lat: r.station.latitude, lon: r.station.longitude }),
      ),
    },
  ];

  const { records } = map.state;
  const layer = usesLayer(records.length);
  const markers: MapMarker[] = layer
    ? markedRecord(map.state.marked, bridgePosition, (b) => void select({ record: b }))
    : records.map((b, i) => ({
        key: `${String(b.id)}-${i}`,
        coordinate: bridgePosition(b),
        title: asText(b.station.name),
        icon: bridgeMarkerImage(b),
        onPress: () => void select({ record: b }),
      }));
  // The layer reads top-level positions; each point carries its bridge back.
  const points = useMemo(
    () => (usesLayer(records.length) ? records.map((b) => ({ ...bridgePosition(b), bridge: b })) : []),
    [records],
  );
  const pointLayer = layer
    ? {
        points,
        images: LAYER_IMAGES,
        rankOf: bridgeRank,
        onPress: (p: { bridge: BridgeRecord }) => void select({ record: p.bridge }),
      }
    : null;

  return (
    <StationMapFrame
      map={map}
      keptAt={keptAt}
      testID="map.bridge"
      drawer={<BridgeDrawer />}
      drawn={{ markers, pointLayer }}
      gap={cardGap(os.name(), os.windowHeight())}
      rows={[buttons]}
      cameras={false}
    />
  );
}
